export interface Chapter {
  readonly number: number;
  /** The title on the chapter's card. */
  readonly title: string;
  /** The packaged document, as an asset path. */
  readonly document: string;
}

/** The seven chapters, in the order of the home grid. Nothing else in the app repeats these. */
export const CHAPTERS: readonly Chapter[] = [
  {
    number: 1,
    title: 'Chapter 1 Physical Quantities and Measurement',

    document: 'assets/pdf/ch1.pdf',
  },
  { number: 2, title: 'Chapter 2 Motion', document: 'assets/pdf/ch2.pdf' },
  { number: 3, title: 'Chapter 3 Energy', document: 'assets/pdf/ch3.pdf' },
  { number: 4, title: 'Chapter 4 Light Energy', document: 'assets/pdf/ch4.pdf' },
  { number: 5, title: 'Chapter 5 Heat', document: 'assets/pdf/ch5.pdf' },
  { number: 6, title: 'Chapter 6 Sound', document: 'assets/pdf/ch6.pdf' },
  { number: 7, title: 'Chapter 7 Electricity and Magnetism', document: 'assets/pdf/ch7.pdf' },
];

export function chapter(number: number): Chapter | undefined {
  return CHAPTERS.find((c) => c.number === number);
}

/** The route of a chapter screen on the navigation stack. */
export function chapterPath(number: number): string {
  return `/chapter/${number}`;
}

export const HOME_PATH = '/';
