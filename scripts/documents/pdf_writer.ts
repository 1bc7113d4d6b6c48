import PDFDocument, { type DocumentOptions } from 'pdfkit';
import { fileURLToPath } from 'node:url';

/** Every document carries this date, so that the same sources give the same bytes. */
export const FIXED_DATE = new Date(Date.UTC(2025, 0, 6, 9, 0, 0));

const FONT_DIR = fileURLToPath(new URL('./fonts/', import.meta.url));

export const FONTS = {
  regular: 'Body',
  bold: 'Body-Bold',
  italic: 'Body-Italic',
  boldItalic: 'Body-BoldItalic',
} as const;

export type FontName = keyof typeof FONTS;

const FONT_FILES: Record<FontName, string> = {
  regular: 'LiberationSans-Regular.ttf',
  bold: 'LiberationSans-Bold.ttf',
  italic: 'LiberationSans-Italic.ttf',
  boldItalic: 'LiberationSans-BoldItalic.ttf',
};

export interface WriterOptions extends Omit<DocumentOptions, 'info'> {
  title: string;
  subject?: string;
}

/**
 * A pdfkit document with the embedded fonts registered, fixed dates (pdfkit derives the trailer ID from
 * the info dictionary, so the ID is fixed too) and pages buffered for the page furniture drawn last.
 */
export function createDocument(options: WriterOptions): PDFDocument {
  const { title, subject, ...rest } = options;
  const doc = new PDFDocument({
    autoFirstPage: false,
    bufferPages: true,
    lang: 'en-US',
    displayTitle: true,
    pdfVersion: '1.7',
    ...rest,
    info: {
      Title: title,
      Author: 'Quillmere',
      Subject: subject ?? title,
      Creator: 'Quillmere document generator',
      Producer: 'Quillmere document generator',
      CreationDate: FIXED_DATE,
      ModDate: FIXED_DATE,
    },
  });
  for (const name of Object.keys(FONT_FILES) as FontName[]) {
    doc.registerFont(FONTS[name], FONT_DIR + FONT_FILES[name]);
  }
  doc.font(FONTS.regular);
  return doc;
}

/** Ends the document and collects its bytes. */
export function finish(doc: PDFDocument): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.end();
  });
}

/**
 * Runs `build` with a seeded stand-in for crypto.getRandomValues: pdfkit draws encryption salts and IVs
 * from it, and a protected fixture must come out the same every time.
 */
export async function withSeededRandom<T>(seed: number, build: () => Promise<T>): Promise<T> {
  const webCrypto = globalThis.crypto;
  const original = webCrypto.getRandomValues;
  let state = seed >>> 0;
  const seeded = <A extends ArrayBufferView | null>(array: A): A => {
    if (array) {
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < bytes.length; i++) {
        // xorshift32: plenty for reproducible test salts, not for secrets.
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        bytes[i] = state & 0xff;
      }
    }
    return array;
  };
  webCrypto.getRandomValues = seeded as typeof webCrypto.getRandomValues;
  try {
    return await build();
  } finally {
    webCrypto.getRandomValues = original;
  }
}
