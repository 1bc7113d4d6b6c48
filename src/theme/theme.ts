import type { CSSProperties } from 'react';

export const APP_TITLE = 'Quillmere';
export const APP_LOCALE = 'en-US';
export const FONT_FAMILY = 'Cairo';
/** Background of every screen on the standard page frame. */
export const PAGE_BACKGROUND = '#f8f8f8';
/** The display colour laid over six styles of the type scale. */
export const DISPLAY_COLOR = '#222b45';
/** The toolkit's default text colour, kept by the styles the display colour does not touch. */
export const DEFAULT_TEXT_COLOR = 'var(--ion-text-color, #000000)';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

interface Metrics {
  size: number;
  weight: number;
  lineHeight: number;
  letterSpacing: number;
}

// The standard light type scale (sizes, weights, line heights in logical pixels).
const SCALE: Record<TextStyleName, Metrics> = {
  displayLarge: { size: 57, weight: 400, lineHeight: 64, letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: 400, lineHeight: 52, letterSpacing: 0 },
  displaySmall: { size: 36, weight: 400, lineHeight: 44, letterSpacing: 0 },
  headlineLarge: { size: 32, weight: 400, lineHeight: 40, letterSpacing: 0 },
  headlineMedium: { size: 28, weight: 400, lineHeight: 36, letterSpacing: 0 },
  headlineSmall: { size: 24, weight: 400, lineHeight: 32, letterSpacing: 0 },
  titleLarge: { size: 22, weight: 400, lineHeight: 28, letterSpacing: 0 },
  titleMedium: { size: 16, weight: 500, lineHeight: 24, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, lineHeight: 20, letterSpacing: 0.1 },
  bodyLarge: { size: 16, weight: 400, lineHeight: 24, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, lineHeight: 16, letterSpacing: 0.4 },
  labelLarge: { size: 14, weight: 500, lineHeight: 20, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 500, lineHeight: 16, letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: 500, lineHeight: 16, letterSpacing: 0.5 },
};

/** The styles that take the display colour; the other nine keep the default. */
export const DISPLAY_COLORED: ReadonlySet<TextStyleName> = new Set([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'bodySmall',
]);

/**
 * A text style of the app theme as inline style, optionally with size and weight changed.
 * The line height is relative, so an overridden size keeps the style's proportions.
 */
export function textStyle(
  name: TextStyleName,
  overrides: { size?: number; weight?: number } = {},
): CSSProperties {
  const m = SCALE[name];
  const size = overrides.size ?? m.size;
  return {
    fontFamily: `${FONT_FAMILY}, sans-serif`,
    fontSize: size,
    fontWeight: overrides.weight ?? m.weight,
    lineHeight: m.lineHeight / m.size,
    letterSpacing: m.letterSpacing,
    color: DISPLAY_COLORED.has(name) ? DISPLAY_COLOR : DEFAULT_TEXT_COLOR,
  };
}
