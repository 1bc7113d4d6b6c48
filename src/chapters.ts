import type { ComponentType } from 'react';
import { Ch1 } from './screens/ch1';
import { Ch2 } from './screens/ch2';
import { Ch3 } from './screens/ch3';
import { Ch4 } from './screens/ch4';
import { Ch5 } from './screens/ch5';
import { Ch6 } from './screens/ch6';
import { Ch7 } from './screens/ch7';

export interface Chapter {
  readonly number: number;
  /** The title on the chapter's card. */
  readonly title: string;
  readonly screen: ComponentType;
  /** The packaged document, as an asset path. */
  readonly document: string;
}

/** The seven chapters, in the order of the home grid. Nothing else in the app repeats these. */
export const CHAPTERS: readonly Chapter[] = [
  {
    number: 1,
    title: 'Chapter 1 Physical Quantities and Measurement',
    screen: Ch1,
    document: 'assets/pdf/ch1.pdf',
  },
  { number: 2, title: 'Chapter 2 Motion', screen: Ch2, document: 'assets/pdf/ch2.pdf' },
  { number: 3, title: 'Chapter 3 Energy', screen: Ch3, document: 'assets/pdf/ch3.pdf' },
  { number: 4, title: 'Chapter 4 Light Energy', screen: Ch4, document: 'assets/pdf/ch4.pdf' },
  { number: 5, title: 'Chapter 5 Heat', screen: Ch5, document: 'assets/pdf/ch5.pdf' },
  { number: 6, title: 'Chapter 6 Sound', screen: Ch6, document: 'assets/pdf/ch6.pdf' },
  { number: 7, title: 'Chapter 7 Electricity and Magnetism', screen: Ch7, document: 'assets/pdf/ch7.pdf' },
];

export function chapter(number: number): Chapter | undefined {
  return CHAPTERS.find((c) => c.number === number);
}

/** The route of a chapter screen on the navigation stack. */
export function chapterPath(number: number): string {
  return `/chapter/${number}`;
}

export const HOME_PATH = '/';
