import { drawChecked, type Figure } from './common.ts';
import { CH1 } from './ch1.ts';
import { CH2 } from './ch2.ts';
import { CH3 } from './ch3.ts';
import { CH4 } from './ch4.ts';
import { CH5 } from './ch5.ts';
import { CH6 } from './ch6.ts';
import { CH7 } from './ch7.ts';

/** Every drawing as its chapter file defines it, unchecked. */
export const DRAWINGS: Record<string, Figure> = { ...CH1, ...CH2, ...CH3, ...CH4, ...CH5, ...CH6, ...CH7 };

/** A drawing that checks itself as it is drawn, so a document is never made with a faulty figure. */
export function checkedFigure(id: string, figure: Figure): Figure {
  return {
    height: figure.height,
    draw(doc, x, y, width) {
      const problems = drawChecked(figure, doc, x, y, width);
      if (problems.length) throw new Error(`Figure ${id}: ${problems.join('; ')}`);
    },
  };
}

/** Every drawing a chapter source can name in a :::figure block. */
export const FIGURES: Record<string, Figure> = Object.fromEntries(
  Object.entries(DRAWINGS).map(([id, figure]) => [id, checkedFigure(id, figure)]),
);
