import type { Figure } from './common.ts';
import { CH3 } from './ch3.ts';

/** Every drawing a chapter source can name in a :::figure block. */
export const FIGURES: Record<string, Figure> = { ...CH3 };
