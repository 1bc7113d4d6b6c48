/*
 * Each row hands `isDrawingFault` one error and the verdict expected: cancellations and damaged
 * documents give false, whether told by the error's name or by the first word of its details, and
 * the rest give true.
 */
import { describe, expect, it } from 'vitest';
import { isDrawingFault } from './draw_failure';

/**
 * Left out, `details` is still set but undefined, so the name alone decides.
 */
const named = (name: string, details?: string) => Object.assign(new Error('x'), { name, details });

describe('isDrawingFault', () => {
  it.each([
    ['a missing built-in', new TypeError('a.getOrInsertComputed is not a function'), true],
    ['a worker error of unknown kind', named('UnknownErrorException', 'TypeError: x is undefined'), true],
    ['a thrown string', 'oops', true],
    ['a cancelled render', named('RenderingCancelledException'), false],
    ['an abort', new DOMException('Aborted', 'AbortError'), false],
    ['a damaged page stream', named('FormatError'), false],
    ['a broken cross-reference table', named('XRefParseException'), false],
    [
      'a damaged document told by the worker',
      named('UnknownErrorException', 'FormatError: Bad FCHECK'),
      false,
    ],
  ])('%s: %s', (_case, error, fault) => {
    expect(isDrawingFault(error)).toBe(fault);
  });
});
