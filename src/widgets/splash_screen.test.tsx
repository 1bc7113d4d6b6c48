/*
 * Steps SplashScreen through its entrance and hold by hand: fake timers move the hold, and
 * finishEntrance resolves the entrance. The mounted component's call to animate fills in
 * finishEntrance, so it can be called only after render.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ENTRANCE_MS, HOLD_MS, SplashScreen } from './splash_screen';

describe('splash screen', () => {
  let fake: FakePlatform;
  let finishEntrance: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    Element.prototype.animate = vi.fn(() => {
      const finished = new Promise<void>((resolve) => (finishEntrance = resolve));
      return { finished, cancel: vi.fn() } as unknown as Animation;
    });
  });
  afterEach(() => vi.useRealTimers());

  it('makes the next screen only after the entrance and the whole hold', async () => {
    render(<SplashScreen image="book.gif" next={<p>home</p>} />);
    // 3400 ms pass with the entrance unresolved; the hold timer does not exist yet, so time alone
    // changes nothing.
    await act(async () => vi.advanceTimersByTime(ENTRANCE_MS + HOLD_MS));
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => finishEntrance());
    // The hold counts from the resolve above: at 2599 ms the splash still stands, and one more
    // millisecond hands over.
    await act(async () => vi.advanceTimersByTime(HOLD_MS - 1));
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(fake.console.lines).toEqual([]);
  });

  it('reports a hand-over with no splash on screen in one line and does nothing else', async () => {
    const view = render(<SplashScreen image="book.gif" next={<p>home</p>} />);
    await act(async () => finishEntrance());
    // Unmounting clears onScreen but leaves the hold timer running, so its callback throws and
    // logs the caught error.
    view.unmount();
    await act(async () => vi.advanceTimersByTime(HOLD_MS));
    expect(fake.console.lines).toHaveLength(1);
    expect(fake.console.lines[0]).toMatch(/^Splash screen failed to jump to the next screen: Error: /);
  });
});
