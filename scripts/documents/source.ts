/**
 * Reads a chapter source (Markdown with a few conventions, described in content/README.md) into the
 * structure the layout works from.
 */

export type Block =
  | { kind: 'paragraph'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'list'; ordered: boolean; items: string[] }
  | { kind: 'table'; header: string[]; rows: string[][] }
  | { kind: 'equation'; lines: string[]; key: string[] }
  | { kind: 'figure'; id: string; caption: string }
  | { kind: 'example'; title: string; question: string[]; solution: string[] }
  | { kind: 'note'; title: string; lines: string[] };

export interface Section {
  readonly title: string;
  readonly blocks: Block[];
}

export interface Exercise {
  readonly question: string[];
  readonly answer: string[];
}

export interface Reading {
  readonly markup: string;
  readonly url: string;
}

export interface ChapterSource {
  readonly number: number;
  readonly title: string;
  /** Shown on the title page. */
  readonly intro: Block[];
  readonly sections: Section[];
  readonly summary: string[];
  readonly exercises: Exercise[];
  readonly furtherReading: Reading[];
}

export function parseChapter(source: string): ChapterSource {
  const text = source.replace(/\r\n/g, '\n');
  const front = /^---\n([\s\S]*?)\n---\n/.exec(text);
  if (!front) throw new Error('A chapter source starts with a front matter block between --- lines');
  const meta = new Map<string, string>();
  for (const line of front[1].split('\n')) {
    const m = /^(\w+):\s*(.*)$/.exec(line.trim());
    if (m) meta.set(m[1], m[2].replace(/^["']|["']$/g, ''));
  }
  const number = Number(meta.get('number'));
  const title = meta.get('title');
  if (!Number.isInteger(number) || !title) throw new Error('Front matter needs number and title');

  const parts = splitSections(text.slice(front[0].length));
  const intro = parseBlocks(parts.intro);
  const sections: Section[] = [];
  let summary: string[] = [];
  let exercises: Exercise[] = [];
  let furtherReading: Reading[] = [];
  for (const part of parts.sections) {
    const blocks = parseBlocks(part.body);
    switch (part.title) {
      case 'Summary':
        summary = blocks.flatMap((b) => (b.kind === 'list' ? b.items : []));
        break;
      case 'Exercises':
        exercises = blocks.flatMap((b) =>
          b.kind === 'example' ? [{ question: b.question, answer: b.solution }] : [],
        );
        break;
      case 'Further reading':
        furtherReading = blocks.flatMap((b) => (b.kind === 'list' ? b.items.map(readingOf) : []));
        break;
      default:
        sections.push({ title: part.title, blocks });
    }
  }
  for (const [i, e] of exercises.entries()) {
    if (!e.question.length || !e.answer.length)
      throw new Error(`Exercise ${i + 1} needs a question and an answer`);
  }
  return { number, title, intro, sections, summary, exercises, furtherReading };
}

function readingOf(item: string): Reading {
  const m = /\]\((https?:[^)]+)\)/.exec(item);
  if (!m) throw new Error(`A further-reading item needs a web link: ${item}`);
  return { markup: item, url: m[1] };
}

function splitSections(body: string): { intro: string[]; sections: { title: string; body: string[] }[] } {
  const intro: string[] = [];
  const sections: { title: string; body: string[] }[] = [];
  for (const line of body.split('\n')) {
    const h = /^## (.+)$/.exec(line);
    if (h) sections.push({ title: h[1].trim(), body: [] });
    else if (sections.length) sections[sections.length - 1].body.push(line);
    else if (!/^# /.test(line)) intro.push(line);
  }
  return { intro, sections };
}

/** Fenced blocks are `:::kind args` … `:::`; inside them every line stands on its own. */
function parseBlocks(lines: string[]): Block[] {
  const blocks: Block[] = [];
  let i = 0;
  const isBlank = (l: string) => l.trim() === '';
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    const fence = /^:::(\w+)\s*(.*)$/.exec(line.trim());
    if (fence) {
      const body: string[] = [];
      i++;
      while (i < lines.length && lines[i].trim() !== ':::') {
        body.push(lines[i].trim());
        i++;
      }
      if (i >= lines.length) throw new Error(`Unclosed :::${fence[1]} block`);
      i++;
      blocks.push(fenced(fence[1], fence[2].trim(), body));
      continue;
    }
    const heading = /^### (.+)$/.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', text: heading[1].trim() });
      i++;
      continue;
    }
    if (/^\s*\|/.test(line)) {
      const rows: string[][] = [];
      while (i < lines.length && /^\s*\|/.test(lines[i])) {
        const cells = lines[i]
          .trim()
          .replace(/^\||\|$/g, '')
          .split(/(?<!\\)\|/)
          .map((c) => c.trim().replace(/\\\|/g, '|'));
        if (!cells.every((c) => /^:?-+:?$/.test(c))) rows.push(cells);
        i++;
      }
      blocks.push({ kind: 'table', header: rows[0], rows: rows.slice(1) });
      continue;
    }
    const bullet = /^([-*]|\d+\.) +(.*)$/.exec(line);
    if (bullet) {
      const ordered = /\d/.test(bullet[1]);
      const items: string[] = [];
      // Loose lists (blank lines between items) are one list too.
      while (i < lines.length) {
        const m = /^([-*]|\d+\.) +(.*)$/.exec(lines[i]);
        if (m) {
          items.push(m[2].trim());
          i++;
        } else if (!isBlank(lines[i]) && /^\s+\S/.test(lines[i]) && items.length) {
          items[items.length - 1] += ' ' + lines[i].trim();
          i++;
        } else if (isBlank(lines[i]) && i + 1 < lines.length && /^([-*]|\d+\.) +/.test(lines[i + 1])) {
          i++;
        } else break;
      }
      blocks.push({ kind: 'list', ordered, items });
      continue;
    }
    const para: string[] = [];
    while (i < lines.length && !isBlank(lines[i]) && !/^(:::|### |\s*\||[-*] |\d+\. )/.test(lines[i])) {
      para.push(lines[i].trim());
      i++;
    }
    blocks.push({ kind: 'paragraph', text: para.join(' ') });
  }
  return blocks;
}

function fenced(kind: string, args: string, body: string[]): Block {
  const nonBlank = body.filter((l) => l !== '');
  switch (kind) {
    case 'equation': {
      const isKey = (l: string) => /^[-*] +/.test(l);
      const lines = nonBlank.filter((l) => !isKey(l));
      if (!lines.length) throw new Error('An equation block needs an equation line');
      return { kind: 'equation', lines, key: nonBlank.filter(isKey).map((k) => k.replace(/^[-*] +/, '')) };
    }
    case 'figure':
      if (!args) throw new Error('A figure block names its drawing: :::figure id');
      return { kind: 'figure', id: args, caption: nonBlank.join(' ') };
    case 'example':
    case 'exercise': {
      const split = body.findIndex((l) => l === '---');
      if (split < 0) throw new Error(`:::${kind} ${args} needs a --- line between question and answer`);
      return {
        kind: 'example',
        title: args,
        question: body.slice(0, split).filter((l) => l !== ''),
        solution: body.slice(split + 1).filter((l) => l !== ''),
      };
    }
    case 'note':
      return { kind: 'note', title: args, lines: nonBlank };
    default:
      throw new Error(`Unknown block :::${kind}`);
  }
}
