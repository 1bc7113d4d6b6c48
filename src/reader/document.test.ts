import { OPS } from 'pdfjs-dist';
import { describe, expect, it } from 'vitest';
import { boundedNesting, MAX_STATE_DEPTH } from './document';

/** The operators a filter lets through, for a list of operators. */
function kept(ops: number[]): number[] {
  const filter = boundedNesting();
  const list = { fnArray: ops };
  return ops.filter((_op, index) => filter(index, list));
}

const nested = (depth: number, inner: number[] = []) => [
  ...Array<number>(depth).fill(OPS.save),
  ...inner,
  ...Array<number>(depth).fill(OPS.restore),
];

describe('boundedNesting', () => {
  it('keeps every operator of a page that nests no deeper than the limit', () => {
    const ops = [OPS.save, OPS.fill, ...nested(MAX_STATE_DEPTH - 1, [OPS.stroke]), OPS.restore, OPS.fill];
    expect(kept(ops)).toEqual(ops);
  });

  it('drops the saves past the limit with their own restores, keeping the rest balanced and in order', () => {
    const ops = [...nested(MAX_STATE_DEPTH + 5, [OPS.stroke]), OPS.restore, OPS.fill, ...nested(3)];
    expect(kept(ops)).toEqual([
      ...nested(MAX_STATE_DEPTH, [OPS.stroke]),
      OPS.restore,
      OPS.fill,
      ...nested(3),
    ]);
  });

  it('draws a page of 200 000 nested states at the limit and no deeper', () => {
    const result = kept(nested(200_000, [OPS.fill]));
    expect(result).toHaveLength(2 * MAX_STATE_DEPTH + 1);
    expect(result[MAX_STATE_DEPTH]).toBe(OPS.fill);
  });
});
