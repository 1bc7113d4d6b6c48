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
  | { kind: 'note'; title: string; lines: string[] }
  | { kind: 'check'; question: string[]; answer: string[] }
  | { kind: 'misconception'; title: string; lines: string[] }
  | { kind: 'activity'; title: string; blocks: Block[] };

/**
 * Built only from `## ` headings that parseChapter does not treat specially; Summary, Exercises
 * and Further reading fill their own fields of ChapterSource instead.
 */
export interface Section {
  readonly title: string;
  /** What the student will be able to do after the section, one line each. */
  readonly objectives: string[];
  readonly blocks: Block[];
}

export type Grade = 'core' | 'extension';

export interface Exercise {
  readonly grade: Grade;
  readonly question: string[];
  readonly answer: string[];
}

export interface Reading {
  /**
   * The whole list item with its Markdown intact; `url` repeats just the address of its first web
   * link.
   */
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

/**
 * Works in two passes: splitSections cuts the text at `## ` headings, then parseBlocks reads each
 * part and the heading's title decides where its blocks go. Any malformed part throws, so a caller
 * gets a complete chapter or none.
 */
export function parseChapter(source: string): ChapterSource {
  // Line endings are unified first because the front matter pattern and the later splits look for
  // a bare \n.
  const text = source.replace(/\r\n/g, '\n');
  // Anchored to the very start, so even a blank line before the first --- is refused. The lazy
  // match ends at the next line that is exactly ---, and the length of the whole match marks where
  // the body begins.
  const front = /^---\n([\s\S]*?)\n---\n/.exec(text);
  if (!front) throw new Error('A chapter source starts with a front matter block between --- lines');
  const meta = new Map<string, string>();
  for (const line of front[1].split('\n')) {
    const m = /^(\w+):\s*(.*)$/.exec(line.trim());
    // One quote is stripped from either end, so `title: "Light"` gives Light. Lines that don't fit
    // `key: value` are skipped, and a repeated key keeps its last value.
    if (m) meta.set(m[1], m[2].replace(/^["']|["']$/g, ''));
  }
  const number = Number(meta.get('number'));
  const title = meta.get('title');
  if (!Number.isInteger(number) || !title) throw new Error('Front matter needs number and title');

  const parts = splitSections(text.slice(front[0].length));
  const intro = plain(parseBlocks(parts.intro), 'the title page');
  const sections: Section[] = [];
  let summary: string[] = [];
  let exercises: Exercise[] = [];
  let furtherReading: Reading[] = [];
  for (const part of parts.sections) {
    const blocks = parseBlocks(part.body);
    switch (part.title) {
      case 'Summary':
        // Takes list items only; a paragraph or other block under this heading adds nothing to the
        // summary.
        summary = blocks.flatMap((b) => (b.kind === 'list' ? b.items : []));
        break;
      case 'Exercises':
        // An exercise arrives as an 'example' block that carries a grade. The grade is what tells
        // it from a worked example, which is refused here, and its solution becomes the answer.
        exercises = blocks.flatMap((b): Exercise[] => {
          if (b.kind !== 'example' || !b.grade) throw new Error('Exercises holds only :::exercise blocks');
          return [{ grade: b.grade, question: b.question, answer: b.solution }];
        });
        break;
      case 'Further reading':
        furtherReading = blocks.flatMap((b) => (b.kind === 'list' ? b.items.map(readingOf) : []));
        break;
      default: {
        // Objectives count only as the section's first block. Anywhere later they stay in the
        // body, and plain throws on them.
        const [first, ...rest] = blocks;
        const objectives = first?.kind === 'objectives' ? first.lines : [];
        const body = first?.kind === 'objectives' ? rest : blocks;
        sections.push({ title: part.title, objectives, blocks: plain(body, `## ${part.title}`) });
      }
    }
  }
  for (const [i, e] of exercises.entries()) {
    if (!e.question.length || !e.answer.length)
      throw new Error(`Exercise ${i + 1} needs a question and an answer`);
  }
  return { number, title, intro, sections, summary, exercises, furtherReading };
}

/** The blocks of ordinary text, refusing the ones that belong elsewhere. */
function plain(parsed: readonly Parsed[], where: string): Block[] {
  // The two checks rule out just what Parsed has beyond Block, objectives and graded examples,
  // which is what makes the cast at the end valid.
  return parsed.map((b) => {
    if (b.kind === 'objectives') throw new Error(`:::objectives belongs right after a ## heading (${where})`);
    if (b.kind === 'example' && b.grade) throw new Error(`:::exercise belongs under ## Exercises (${where})`);
    return b as Block;
  });
}

function readingOf(item: string): Reading {
  const m = /\]\((https?:[^)]+)\)/.exec(item);
  if (!m) throw new Error(`A further-reading item needs a web link: ${item}`);
  return { markup: item, url: m[1] };
}

/**
 * Runs before fences are read, so a `## ` line inside a ::: block still starts a new section and
 * parseBlocks then reports the block as unclosed. A `# ` line is dropped while no section has
 * begun; after that it is kept as body text.
 */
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

/** What a source block can be before it is sorted into its section: exercises and objectives too. */
type Parsed =
  | Exclude<Block, { kind: 'example' }>
  | { kind: 'example'; title: string; question: string[]; solution: string[]; grade?: Grade }
  | { kind: 'objectives'; lines: string[] };

/** Fenced blocks are `:::kind args` … `:::`; inside them every line stands on its own. */
function parseBlocks(lines: string[]): Parsed[] {
  const blocks: Parsed[] = [];
  let i = 0;
  const isBlank = (l: string) => l.trim() === '';
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    // Matched on the trimmed line, so a fence may be indented. `:::figure lens` gives the kind
    // 'figure' and the argument 'lens'.
    const fence = /^:::(\w+)\s*(.*)$/.exec(line.trim());
    if (fence) {
      const body: string[] = [];
      i++;
      while (i < lines.length && lines[i].trim() !== ':::') {
        if (/^:::\w/.test(lines[i].trim()))
          throw new Error(`Blocks do not nest: ${lines[i].trim()} inside :::${fence[1]} ${fence[2]}`);
        // Lines are stored trimmed because the code behind fenced compares them exactly with ''
        // and '---' and looks for markers at the first character.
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
      const start = i;
      while (i < lines.length && /^\s*\|/.test(lines[i])) i++;
      blocks.push(tableOf(lines.slice(start, i)));
      continue;
    }
    const bullet = /^([-*]|\d+\.) +(.*)$/.exec(line);
    if (bullet) {
      // The first marker settles the type for the whole list: a `- ` item after `1. ` items joins
      // the ordered list.
      const ordered = /\d/.test(bullet[1]);
      const items: string[] = [];
      // Loose lists (blank lines between items) are one list too.
      while (i < lines.length) {
        const m = /^([-*]|\d+\.) +(.*)$/.exec(lines[i]);
        if (m) {
          items.push(m[2].trim());
          i++;
        } else if (!isBlank(lines[i]) && /^\s+\S/.test(lines[i]) && items.length) {
          // An indented line continues the item above: `- red` followed by `  light` gives "red
          // light". An indented `- ` line is joined as text too, so there are no nested lists.
          items[items.length - 1] += ' ' + lines[i].trim();
          i++;
        } else if (isBlank(lines[i]) && i + 1 < lines.length && /^([-*]|\d+\.) +/.test(lines[i + 1])) {
          // Bridges a single blank line, and only when a marker follows directly; two blank lines
          // in a row end the list.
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

function tableOf(lines: readonly string[]): Block {
  const rows: string[][] = [];
  for (const line of lines) {
    // Strips one outer pipe at each end, splits at pipes without a backslash, then unescapes the
    // rest: `| a | b \| c |` becomes "a" and "b | c".
    const cells = line
      .trim()
      .replace(/^\||\|$/g, '')
      .split(/(?<!\\)\|/)
      .map((c) => c.trim().replace(/\\\|/g, '|'));
    // Drops the delimiter row, where every cell looks like ---, :-- or :-:. A row of empty cells
    // has no dash and is kept.
    if (!cells.every((c) => /^:?-+:?$/.test(c))) rows.push(cells);
  }
  return { kind: 'table', header: rows[0], rows: rows.slice(1) };
}

/** An activity's lines: each its own paragraph, `- ` or `1. ` lines as lists, `|` lines as a table. */
function activityBlocks(body: readonly string[]): Block[] {
  const blocks: Block[] = [];
  let i = 0;
  while (i < body.length) {
    const line = body[i];
    if (line === '') {
      i++;
    } else if (line.startsWith('|')) {
      const start = i;
      while (i < body.length && body[i].startsWith('|')) i++;
      blocks.push(tableOf(body.slice(start, i)));
    } else if (/^([-*]|\d+\.) +/.test(line)) {
      const ordered = /^\d/.test(line);
      const items: string[] = [];
      // Unlike parseBlocks, a change between bullets and numbers starts a new list here, and so
      // does a blank line. Indentation is already gone, so there are no continuation lines either.
      while (i < body.length && /^([-*]|\d+\.) +/.test(body[i]) && /^\d/.test(body[i]) === ordered) {
        items.push(body[i].replace(/^([-*]|\d+\.) +/, ''));
        i++;
      }
      blocks.push({ kind: 'list', ordered, items });
    } else if (/^### /.test(line)) {
      blocks.push({ kind: 'heading', text: line.slice(4).trim() });
      i++;
    } else {
      blocks.push({ kind: 'paragraph', text: line });
      i++;
    }
  }
  return blocks;
}

/** Splits a block's lines at its `---` line. */
function questionAndAnswer(kind: string, args: string, body: string[]): [string[], string[]] {
  // Only the first --- splits; a later one stays in the answer as an ordinary line. The lines
  // "What is 2 + 2?", "", "---", "4" give ["What is 2 + 2?"] and ["4"].
  const split = body.findIndex((l) => l === '---');
  if (split < 0) throw new Error(`:::${kind} ${args} needs a --- line between question and answer`);
  const question = body.slice(0, split).filter((l) => l !== '');
  const answer = body.slice(split + 1).filter((l) => l !== '');
  if (!question.length || !answer.length)
    throw new Error(`:::${kind} ${args} needs a question and an answer`);
  return [question, answer];
}

/**
 * Turns one fence into its block, throwing when a required part is absent. Most of the checks on
 * authors' input sit here, so a new block kind needs a case here as well as a member in Block.
 */
function fenced(kind: string, args: string, body: string[]): Parsed {
  const nonBlank = body.filter((l) => l !== '');
  switch (kind) {
    case 'equation': {
      // The space after the marker matters: `- v: speed` goes to the key, while `-x = 3` stays an
      // equation line.
      const isKey = (l: string) => /^[-*] +/.test(l);
      const lines = nonBlank.filter((l) => !isKey(l));
      if (!lines.length) throw new Error('An equation block needs an equation line');
      return { kind: 'equation', lines, key: nonBlank.filter(isKey).map((k) => k.replace(/^[-*] +/, '')) };
    }
    case 'figure':
      if (!args) throw new Error('A figure block names its drawing: :::figure id');
      return { kind: 'figure', id: args, caption: nonBlank.join(' ') };
    case 'example': {
      const [question, solution] = questionAndAnswer(kind, args, body);
      return { kind: 'example', title: args, question, solution };
    }
    case 'exercise': {
      // A bare :::exercise counts as core. The grade is always set here, since parseChapter and
      // plain recognise an exercise by it.
      const grade = args || 'core';
      if (grade !== 'core' && grade !== 'extension')
        throw new Error(`:::exercise takes core or extension, not ${args}`);
      const [question, solution] = questionAndAnswer(kind, args, body);
      return { kind: 'example', title: '', question, solution, grade };
    }
    case 'check': {
      const [question, answer] = questionAndAnswer(kind, args, body);
      return { kind: 'check', question, answer };
    }
    case 'note':
      return { kind: 'note', title: args, lines: nonBlank };
    case 'misconception':
      if (!nonBlank.length) throw new Error(`:::misconception ${args} needs its text`);
      return { kind: 'misconception', title: args || 'A common misconception', lines: nonBlank };
    case 'activity':
      if (!args) throw new Error('An activity names itself: :::activity Title');
      // Gets the unfiltered body, because blank lines separate lists in activityBlocks.
      return { kind: 'activity', title: args, blocks: activityBlocks(body) };
    case 'objectives':
      if (!nonBlank.length) throw new Error(':::objectives needs at least one line');
      // Every line is one objective, with or without a bullet, so a long objective can't be
      // wrapped over two lines.
      return { kind: 'objectives', lines: nonBlank.map((l) => l.replace(/^[-*] +/, '')) };
    default:
      throw new Error(`Unknown block :::${kind}`);
  }
}
