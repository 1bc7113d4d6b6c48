/*
 * Checks the tap classifier and the pinch arithmetic as plain calculations: times are passed in as
 * numbers, so no timer or DOM event takes part. Each classifier test feeds its own instance in
 * time order, because the outcome depends on the tap it still holds.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, pinchState, TapClassifier } from './gestures';

describe('TapClassifier', () => {
  it.each([
    ['two quick taps close together', [0, 0, 150, 5, 5], 'double'],
    ['two taps too far apart in time', [0, 0, DOUBLE_TAP_MS + 50, 5, 5], 'none'],
    ['two taps too far apart in space', [0, 0, 150, 200, 0], 'none'],
  ])('%s', (_name, [t1, x1, t2, x2, y2], second) => {
    // The second tap lands about 7 px away, within the 40 allowed; at 350 ms it is too late, so it
    // only replaces the waiting tap.
    const taps = new TapClassifier(() => true);
    expect(taps.tap({ x: x1!, y: x1! }, t1!).kind).toBe('none');
    expect(taps.tap({ x: x2!, y: y2! }, t2!).kind).toBe(second);
  });

  it('announces a lone tap as single only once the double-tap time has passed', () => {
    const taps = new TapClassifier(() => true);
    taps.tap({ x: 10, y: 20 }, 0);
    expect(taps.expire(DOUBLE_TAP_MS - 1).kind).toBe('none');
    expect(taps.expire(DOUBLE_TAP_MS)).toEqual({ kind: 'single', at: { x: 10, y: 20 } });
    // Announcing the tap cleared it, so asking again must not open it twice.
    expect(taps.expire(DOUBLE_TAP_MS * 2).kind).toBe('none');
  });

  it('announces taps at once where double taps are off', () => {
    const taps = new TapClassifier(() => false);
    expect(taps.tap({ x: 1, y: 2 }, 0)).toEqual({ kind: 'single', at: { x: 1, y: 2 } });
    expect(taps.tap({ x: 1, y: 2 }, 100).kind).toBe('single');
  });
});

describe('pinchState', () => {
  it.each([
    [
      [
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
      [
        { x: 50, y: 100 },
        { x: 250, y: 100 },
      ],
      2,
      { x: 150, y: 100 },
    ],
    [
      [
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
      [
        { x: 125, y: 200 },
        { x: 175, y: 200 },
      ],
      0.5,
      { x: 150, y: 200 },
    ],
  ])('scale and centre', (start, now, scale, centre) => {
    // The fingers go from 100 px apart to 200, or to 50; the centre follows where they are now.
    const state = pinchState(start as never, now as never);
    expect(state.scale).toBeCloseTo(scale);
    expect(state.centre).toEqual(centre);
  });
});
