import { describe, expect, it } from 'vitest';
import { FramePacer, MAX_WAIT_FRAMES, QUIET_FRAME_MS } from './frame_pacer';

/** Animation frames the test makes one at a time, each at the time it is given. */
function frames(startedAt: number | null = null) {
  let callbacks: ((time: number) => void)[] = [];
  const pacer = new FramePacer(
    (callback) => {
      callbacks.push(callback);
      return callbacks.length;
    },
    () => startedAt,
  );
  const frame = (time: number) => {
    const now = callbacks;
    callbacks = [];
    for (const callback of now) callback(time);
  };
  return { pacer, frame, pending: () => callbacks.length };
}

describe('FramePacer', () => {
  const cases: [string, number[], number][] = [
    // Frame start times after the wait; the index of the frame that lets the step go.
    ['frames with room: the next one', [16.7, 33.4], 0],
    ['a long frame first: the quiet one after it', [40, 56.7, 73.4], 1],
    [
      'busy frames throughout: after the most it waits',
      [40, 80, 120, 160, 200, 240, 280],
      MAX_WAIT_FRAMES - 1,
    ],
  ];

  it.each(cases)('%s', (_, times, goesAt) => {
    // The wait is asked inside a frame that started at 0.
    const { pacer, frame } = frames(0);
    let frameIndex = -1;
    const went: number[] = [];
    pacer.wait(() => went.push(frameIndex));
    for (const [index, time] of times.entries()) {
      frameIndex = index;
      frame(time);
    }
    expect(went).toEqual([goesAt]);
  });

  it('lets one step go a frame, in the order asked, and stops asking for frames once none wait', () => {
    const { pacer, frame, pending } = frames(0);
    const went: string[] = [];
    pacer.wait(() => went.push('a'));
    pacer.wait(() => went.push('b'));
    frame(16);
    expect(went).toEqual(['a']);
    frame(32);
    expect(went).toEqual(['a', 'b']);
    expect(pending()).toBe(0);
    // Asked outside any frame, the first frame only starts the clock.
    const { pacer: outside, frame: next } = frames(null);
    outside.wait(() => went.push('c'));
    next(100);
    expect(went).toHaveLength(2);
    next(100 + QUIET_FRAME_MS);
    expect(went).toEqual(['a', 'b', 'c']);
  });
});
