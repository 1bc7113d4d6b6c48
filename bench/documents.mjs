// The documents the bench reads: the long fixture, the largest chapter document, the page of figures.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const LONG = 'e2e/fixtures/long.pdf';
const FIGURES = 'e2e/fixtures/figures.pdf';
const CHAPTERS = 'public/assets/pdf';

function largestChapter(root) {
  const folder = join(root, CHAPTERS);
  if (!existsSync(folder)) return null;
  const files = readdirSync(folder)
    .filter((name) => /^ch\d+\.pdf$/.test(name))
    .map((name) => join(folder, name))
    .sort((a, b) => statSync(b).size - statSync(a).size);
  return files[0] ?? null;
}

/**
 * Finds each document in the repository, else under BENCH_DOCUMENTS (a folder laid out like the
 * repository, e.g. a document generator's output), and says where each came from.
 */
export function findDocuments(repo) {
  const roots = [repo, process.env.BENCH_DOCUMENTS].filter(Boolean).map((root) => resolve(root));
  const find = (pick) => {
    for (const root of roots) {
      const file = pick(root);
      if (file && existsSync(file)) return file;
    }
    return null;
  };
  const documents = [
    { key: 'long', label: 'long fixture', file: find((root) => join(root, LONG)) },
    { key: 'chapter', label: 'largest chapter', file: find(largestChapter) },
    { key: 'figures', label: 'figures fixture', file: find((root) => join(root, FIGURES)) },
  ];
  const found = documents.filter((document) => document.file);
  // Without the long fixture, the largest chapter stands in for it.
  if (!found.some((document) => document.key === 'long')) {
    const chapter = found.find((document) => document.key === 'chapter');
    if (chapter) console.warn(`bench: ${LONG} not found; the largest chapter document stands in for it.`);
  }
  return found;
}
