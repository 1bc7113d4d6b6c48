/**
 * Writes the seven chapter documents and the reader's test fixtures.
 *   node scripts/documents/generate.ts [--out DIR]
 * With --out, everything goes under DIR (assets/pdf/… and e2e/fixtures/…) instead of the repository.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderChapter } from './chapter_pdf.ts';
import { buildFixtures } from './fixtures.ts';
import { parseChapter } from './source.ts';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const CHAPTER_COUNT = 7;
export const CHAPTER_DIR = 'public/assets/pdf';
export const FIXTURE_DIR = 'e2e/fixtures';

export async function chapterDocument(n: number): Promise<Buffer> {
  const source = await readFile(join(ROOT, 'content', `ch${n}.md`), 'utf8');
  return renderChapter(parseChapter(source));
}

/** Every generated file, by its path relative to the repository. */
export async function generateAll(only?: (path: string) => boolean): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (let n = 1; n <= CHAPTER_COUNT; n++) {
    const path = `${CHAPTER_DIR}/ch${n}.pdf`;
    if (!only || only(path)) files.set(path, await chapterDocument(n));
  }
  for (const [name, bytes] of await buildFixtures()) {
    const path = `${FIXTURE_DIR}/${name}`;
    if (!only || only(path)) files.set(path, bytes);
  }
  return files;
}

async function main() {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  const root = outAt >= 0 ? args[outAt + 1] : ROOT;
  const files = await generateAll();
  for (const [path, bytes] of files) {
    const target = join(root, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
    console.log(`${path}  ${(bytes.length / 1024).toFixed(0)} KiB`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
