import type { ReactElement } from 'react';
import { Ch1 } from './ch1';
import { Ch2 } from './ch2';
import { Ch3 } from './ch3';
import { Ch4 } from './ch4';
import { Ch5 } from './ch5';
import { Ch6 } from './ch6';
import { Ch7 } from './ch7';

const SCREENS: ReadonlyMap<number, () => ReactElement> = new Map([
  [1, () => <Ch1 />],
  [2, () => <Ch2 />],
  [3, () => <Ch3 />],
  [4, () => <Ch4 />],
  [5, () => <Ch5 />],
  [6, () => <Ch6 />],
  [7, () => <Ch7 />],
]);

/** The screen of chapter `number`, or null for a number that is no chapter's. */
export function chapterScreen(number: number): ReactElement | null {
  return SCREENS.get(number)?.() ?? null;
}
