/*
 * Renders one CategoryCard over a fake platform and finds it by its button role, then checks its
 * content, activation and focus. Each test gets its own card and spy from renderCard, so call
 * counts start at zero.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import { CategoryCard } from './category_card';

beforeEach(() => {
  // The card asks platform() for its image URL while rendering, so the fake must be in place
  // first.
  installFakePlatform();
});

function renderCard() {
  const onTap = vi.fn();
  render(<CategoryCard imagePath="assets/images/icon.png" title="Chapter 3 Energy" onTap={onTap} />);
  // getByRole throws unless exactly one button has this full name, so alt text on the image would
  // break it.
  return { onTap, card: screen.getByRole('button', { name: 'Chapter 3 Energy' }) };
}

describe('CategoryCard', () => {
  it('is one button named by its title, with the packaged image as decoration', () => {
    const { card } = renderCard();
    const image = card.querySelector('img');
    expect(image).toHaveAttribute('alt', '');
    expect(image?.getAttribute('src')).toContain('assets/images/icon.png');
    expect(card).toHaveClass('ion-activatable');
    expect(card.querySelector('ion-ripple-effect')).not.toBeNull();
  });

  it.each([
    ['a tap', (user: ReturnType<typeof userEvent.setup>, card: HTMLElement) => user.click(card)],
    [
      'Enter',
      async (user: ReturnType<typeof userEvent.setup>, card: HTMLElement) => {
        // Keys go to the focused element, so the press needs this to reach the card.
        card.focus();
        await user.keyboard('{Enter}');
      },
    ],
    [
      'Space',
      async (user: ReturnType<typeof userEvent.setup>, card: HTMLElement) => {
        card.focus();
        await user.keyboard(' ');
      },
    ],
  ])('runs onTap once on %s', async (_, act) => {
    const { onTap, card } = renderCard();
    await act(userEvent.setup(), card);
    // A key handler added beside the button's native click would make this 2.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is reached with Tab', async () => {
    const { card } = renderCard();
    await userEvent.setup().tab();
    expect(card).toHaveFocus();
  });
});
