// The bench's outputs: a table on the console, latest.json, and latest.html (one bar chart per figure).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OURS_COLOUR = '#817dc0';
const PEER_COLOUR = '#9aa5b1';
const MISSED_COLOUR = '#b23a48';
const MET_COLOUR = '#1f7a6d';

/**
 * Missing values become a dash. From 100 up in size decimals are dropped, and below that one is
 * kept unless the value is whole: 250.4 gives 250, 16.68 gives 16.7, 12 gives 12.
 */
const format = (value) =>
  value === null || value === undefined
    ? '–'
    : Math.abs(value) >= 100
      ? value.toFixed(0)
      : value.toFixed(value % 1 === 0 ? 0 : 1);

/**
 * A null `met` means no judgement was made, for lack of a bound or of a measurement. It gives an
 * empty string, which html() relies on to fall back to "for reference".
 */
function verdict(figure) {
  return figure.met === null ? '' : figure.met ? 'met' : 'MISSED';
}

function table(figures) {
  const rows = figures.map((f) => [
    f.name,
    f.unit,
    format(f.ours),
    format(f.peer),
    f.ratio === null ? '–' : f.ratio.toFixed(2),
    f.target ?? '',
    verdict(f),
  ]);
  const head = ['figure', 'unit', 'ours', 'peer/floor', 'ratio', 'target', ''];
  // Reading `length` needs every cell to be a string, hence the fallbacks for null ratios and
  // targets in the rows above.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // Columns 2 to 4 (ours, peer/floor, ratio) are padded on the left so their numbers line up at
  // the right edge.
  const line = (cells) =>
    cells.map((cell, i) => (i >= 2 && i <= 4 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * The single pass keeps the & of an entity it has just written from being escaped again. String()
 * lets numbers and null through, such as an unknown stolenCpuSeconds.
 */
const escape = (text) =>
  String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

function chart(figure) {
  const width = 520;
  const bar = 22;
  const label = 90;
  const bars = [{ name: 'ours', value: figure.ours, colour: OURS_COLOUR }];
  if (figure.peer !== null && figure.peer !== undefined) {
    bars.push({
      name: figure.against,
      value: figure.peer,
      colour: PEER_COLOUR,
    });
  }
  // The tiny minimum keeps the division below from being by zero when all values are 0 or null.
  const max = Math.max(...bars.map((b) => b.value ?? 0), 1e-9);
  const span = width - label - 70;
  const height = bars.length * (bar + 8) + 8;
  const rects = bars
    .map((b, i) => {
      const y = 8 + i * (bar + 8);
      // Bars share one scale: with a span of 360 px, 20 against 40 gives 180 and 360 px. Zero,
      // null or negative values (heap growth can be negative) still get a 1 px bar.
      const w = Math.max(1, ((b.value ?? 0) / max) * span);
      return (
        `<text x="${label - 8}" y="${y + bar * 0.7}" text-anchor="end">${b.name}</text>` +
        `<rect x="${label}" y="${y}" width="${w.toFixed(1)}" height="${bar}" fill="${b.colour}"/>` +
        `<text x="${(label + w + 6).toFixed(1)}" y="${y + bar * 0.7}">${escape(format(b.value))} ${escape(figure.unit)}</text>`
      );
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="13">${rects}</svg>`;
}

function html(results) {
  const cards = results.figures
    .map((f) => {
      const colour = f.met === null ? '#52606d' : f.met ? MET_COLOUR : MISSED_COLOUR;
      const ratio = f.ratio === null ? '' : ` · ratio ${f.ratio.toFixed(2)}`;
      const target = f.target ? ` · target ${escape(f.target)}` : '';
      return `<section><h2>${escape(f.name)}</h2>${chart(f)}<p style="color:${colour}">${escape(verdict(f) || 'for reference')}${ratio}${target}</p></section>`;
    })
    .join('\n');
  const machine = Object.entries(results.machine)
    .map(([k, v]) => `${escape(k)}: ${escape(v)}`)
    .join(' · ');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quillmere bench ${escape(results.date)}</title>
<style>body{font-family:sans-serif;margin:24px;color:#1f2933}section{margin:18px 0;padding-bottom:8px;border-bottom:1px solid #e4e7eb}h2{font-size:15px;margin:0 0 6px}p{margin:4px 0;font-size:13px}</style>
</head><body><h1>Quillmere reader bench</h1><p>${escape(results.date)} · ${machine} · rounds: ${results.rounds.open} for openings, ${results.rounds.other} for the rest</p>
<p>Medians of alternating rounds. “ours” is the app's reader; “peer” is pdf.js's own viewer component; “floor” is bare pdf.js drawing page 1.</p>
${cards}
</body></html>
`;
}

const rounded = (value) => (typeof value === 'number' ? Math.round(value * 1000) / 1000 : value);

export function writeReport(folder, results) {
  // Replaces the figures on the caller's object, so all three outputs show the same rounded
  // numbers. `met` was decided earlier on the unrounded ones: a ratio of 1.0004 is stored as 1 yet
  // can stay MISSED.
  results.figures = results.figures.map((f) => ({
    ...f,
    ours: rounded(f.ours),
    peer: rounded(f.peer),
    ratio: rounded(f.ratio),
  }));
  writeFileSync(join(folder, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(folder, 'latest.html'), html(results));
  console.log(`\n${table(results.figures)}\n`);
}
