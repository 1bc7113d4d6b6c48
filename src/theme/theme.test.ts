/*
 * Checks which styles take the display colour, which keep the default, and that overrides change
 * only what they name.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_COLOR, DISPLAY_COLOR, textStyle, type TextStyleName } from './theme';

describe('text theme', () => {
  // Written out rather than taken from `DISPLAY_COLORED`, so moving a style in or out of that set
  // fails a test.
  const recoloured: TextStyleName[] = [
    'displayLarge',
    'displayMedium',
    'displaySmall',
    'headlineLarge',
    'headlineMedium',
    'bodySmall',
  ];
  const untouched: TextStyleName[] = [
    'headlineSmall',
    'titleLarge',
    'titleMedium',
    'titleSmall',
    'bodyLarge',
    'bodyMedium',
    'labelLarge',
    'labelMedium',
    'labelSmall',
  ];

  it.each(recoloured)('%s takes the display colour', (name) => {
    expect(textStyle(name).color).toBe(DISPLAY_COLOR);
  });

  it.each(untouched)('%s keeps the default colour', (name) => {
    expect(textStyle(name).color).toBe(DEFAULT_TEXT_COLOR);
  });

  it('uses Cairo everywhere and lets size and weight be overridden without touching the colour', () => {
    const title = textStyle('headlineMedium', { size: 28, weight: 900 });
    expect(title).toMatchObject({ fontSize: 28, fontWeight: 900, color: DISPLAY_COLOR });
    expect(String(title.fontFamily)).toMatch(/^Cairo\b/);
    // Only the size is given, so the weight falls back to the 400 that the scale holds for
    // `titleLarge`.
    expect(textStyle('titleLarge', { size: 15 })).toMatchObject({ fontSize: 15, fontWeight: 400 });
  });
});
