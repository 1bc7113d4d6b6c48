import type { Figure } from './common.ts';
import { CH1 } from './ch1.ts';
import { CH2 } from './ch2.ts';
import { CH3 } from './ch3.ts';
import { CH4 } from './ch4.ts';
import { CH5 } from './ch5.ts';
import { CH6 } from './ch6.ts';
import { CH7 } from './ch7.ts';

/** Every drawing a chapter source can name in a :::figure block. */
export const FIGURES: Record<string, Figure> = { ...CH1, ...CH2, ...CH3, ...CH4, ...CH5, ...CH6, ...CH7 };
