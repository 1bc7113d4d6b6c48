// Renders the app's packaged images from the SVG sources in art/.
// Run: npm run assets:images (writes every output; the unit test checks they are up to date).
import { Resvg } from '@resvg/resvg-js';
import * as fontkit from 'fontkit';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

// Always gifenc's CommonJS build: bundlers and test runners would pick its ES build, whose
// default export differs, and both builds must give the same bytes anyway.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)(
  'gifenc',
) as typeof import('gifenc');

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Raster {
  width: number;
  height: number;
  /** Straight RGBA, row by row. */
  pixels: Uint8Array;
}

export interface ImageOutput {
  /** Repository-relative path of the written file. */
  path: string;
  /** Repository-relative path of the SVG it is made from. */
  source: string;
  width: number;
  height: number;
  /** Whether the background stays see-through (false: fully opaque, as launchers require). */
  transparent: boolean;
  /** The SVG drawn into a PNG output, as handed to the renderer. */
  svg?: () => string;
  build: () => Uint8Array;
}

function readSource(file: string): string {
  return readFileSync(path.join(ROOT, file), 'utf8');
}

/** Draws an SVG at a given pixel width. No system fonts: the art has no text, and output must not depend on the machine. */
export function rasterise(svg: string, width: number, background?: string): Raster {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background,
    logLevel: 'error',
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, pixels: new Uint8Array(image.pixels) };
}

function renderPng(svg: string, width: number): Uint8Array {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  return new Uint8Array(resvg.render().asPng());
}

// ---- The splash book ------------------------------------------------------------------------

/** Where page space (u from the spine, screen y) sits on screen: x of the spine and how far a raised page rises. */
const SPINE_X = 180;
const LIFT = 0.42;
/** Pixel scale of the GIF over the SVG's own size. */
export const BOOK_SCALE = 3;
const REST_DELAY_MS = 420;
const TURN_DELAY_MS = 60;
const TURN_FRAMES = 10;
/** Colour kept out of the art, marking "same as the previous frame" pixels. */
const KEEP_COLOR: [number, number, number] = [255, 0, 255];

type Matrix = [number, number, number, number, number, number];

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** Maps an absolute-command path (M, L, C, Q, Z) through an affine matrix; Béziers map exactly by their points. */
export function mapPath(d: string, m: Matrix): string {
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const out: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i++];
    if (!/^[MLCQZ]$/.test(command)) throw new Error(`mapPath: unsupported command ${command} in ${d}`);
    out.push(command);
    const pairs = { M: 1, L: 1, C: 3, Q: 2, Z: 0 }[command as 'M' | 'L' | 'C' | 'Q' | 'Z'];
    for (let p = 0; p < pairs; p++) {
      const [x, y] = apply(m, Number(tokens[i]), Number(tokens[i + 1]));
      i += 2;
      out.push(`${round(x)} ${round(y)}`);
    }
  }
  return out.join(' ');
}

function pathById(svg: string, id: string): string {
  const match = svg.match(new RegExp(`<path id="${id}" d="([^"]+)"`));
  if (!match) throw new Error(`no path #${id}`);
  return match[1];
}

/** Page space on screen for a page turned by `angle` (0: lying right, pi: lying left). */
function pageMatrix(angle: number): Matrix {
  return [Math.cos(angle), -LIFT * Math.sin(angle), 0, 1, SPINE_X, 0];
}

function turningPage(svg: string, angle: number): string {
  const shape = pathById(svg, 'page-shape');
  const m = pageMatrix(angle);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const outline = mapPath(shape, m);
  // Its shadow falls on the pages beneath, a little flatter than the page itself.
  const shadow = mapPath(shape, [c * 0.96, -LIFT * 0.3 * s, 0, 1, SPINE_X, 2]);
  const side = c >= 0 ? '#page-front' : '#page-back';
  const matrix = m.map(round).join(' ');
  return [
    `<g id="turning-page">`,
    `<path d="${shadow}" fill="#222b45" opacity="${round(0.07 * s)}" clip-path="url(#spread)"/>`,
    `<path d="${outline}" fill="#ffffff"/>`,
    `<use xlink:href="${side}" transform="matrix(${matrix})"/>`,
    `<path d="${outline}" fill="#817dc0" opacity="${round(0.12 * s)}"/>`,
    `<path d="${outline}" fill="none" stroke="#c9c6e6" stroke-width="1.2" stroke-linejoin="round"/>`,
    `</g>`,
  ].join('');
}

export interface BookFrame {
  angle: number;
  delay: number;
  svg: string;
}

/** One rest frame with the spread open, then the page's turn; the loop restarts on an identical spread. */
export function bookFrames(svg: string): BookFrame[] {
  const frames: { angle: number; delay: number }[] = [{ angle: 0, delay: REST_DELAY_MS }];
  for (let i = 1; i <= TURN_FRAMES; i++) {
    // Steps centred in their slots, so no frame shows the page exactly edge-on.
    const t = (i - 0.5) / TURN_FRAMES;
    frames.push({ angle: (Math.PI * (1 - Math.cos(Math.PI * t))) / 2, delay: TURN_DELAY_MS });
  }
  return frames.map(({ angle, delay }, index) => ({
    angle,
    delay,
    svg: bookFrameSvg(svg, angle, index / frames.length),
  }));
}

/** The book with its page turned by `angle` and the sparkles at `phase` (0 to 1) of their cycle. */
export function bookFrameSvg(svg: string, angle: number, phase: number): string {
  return svg
    .replace('<g id="turning-page"/>', angle === 0 ? '' : turningPage(svg, angle))
    .replace(/data-twinkle="([\d.]+)" transform="([^"]+)"/g, (_all, offset: string, transform: string) => {
      const k = 0.6 + 0.4 * Math.cos(2 * Math.PI * (phase - Number(offset)));
      return `transform="${transform} scale(${round(k)})"`;
    });
}

/** Encodes frames drawn on white into a looping GIF with one shared palette. */
export function encodeGif(frames: { raster: Raster; delay: number }[]): Uint8Array {
  const { width, height } = frames[0].raster;
  const all = new Uint8Array(frames.length * width * height * 4);
  frames.forEach((f, i) => all.set(f.raster.pixels, i * width * height * 4));
  const palette = quantize(all, 255);
  const keep = palette.length;
  const fullPalette = [...palette, KEEP_COLOR];
  const gif = GIFEncoder();
  let previous: Uint8Array | null = null;
  for (const { raster, delay } of frames) {
    const index = applyPalette(raster.pixels, palette);
    let frameIndex = index;
    if (previous) {
      // Later frames repaint only what changed; the rest shows through from the frame before.
      frameIndex = index.slice();
      for (let p = 0; p < index.length; p++) if (index[p] === previous[p]) frameIndex[p] = keep;
    }
    gif.writeFrame(frameIndex, width, height, {
      palette: previous ? undefined : fullPalette,
      delay,
      repeat: 0,
      dispose: 1,
      transparent: previous !== null,
      transparentIndex: keep,
    });
    previous = index;
  }
  gif.finish();
  return gif.bytes();
}

function buildBookGif(): Uint8Array {
  const svg = readSource('art/book.svg');
  const width = Math.round(svgSize(svg).width * BOOK_SCALE);
  const frames = bookFrames(svg).map((f) => ({ raster: rasterise(f.svg, width, '#ffffff'), delay: f.delay }));
  return encodeGif(frames);
}

// ---- App icons ------------------------------------------------------------------------------

const TILE_ZOOM = 1.15;

/** The installable app's "any" icon: the full-bleed art as a rounded tile with a clear margin. */
export function roundedTile(svg: string): string {
  const { width } = svgSize(svg);
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const margin = width * 0.0625;
  const size = width - 2 * margin;
  const radius = size * 0.225;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${width}" viewBox="0 0 ${width} ${width}">`,
    `<clipPath id="tile"><rect x="${margin}" y="${margin}" width="${size}" height="${size}" rx="${radius}"/></clipPath>`,
    // Without a launcher's mask to leave room for, the emblem can fill more of the tile.
    `<g clip-path="url(#tile)"><g transform="translate(${margin} ${margin}) scale(${size / width}) translate(${width / 2} ${width / 2}) scale(${TILE_ZOOM}) translate(${-width / 2} ${-width / 2})">${inner}</g></g>`,
    `</svg>`,
  ].join('');
}

function innerOf(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** Android's round launcher icon: the full-bleed icon cut to a circle. */
export function roundIcon(svg: string): string {
  const { width } = svgSize(svg);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 ${width} ${width}">`,
    `<clipPath id="round"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></clipPath>`,
    `<g clip-path="url(#round)">${innerOf(svg)}</g>`,
    `</svg>`,
  ].join('');
}

/** How far the emblem shrinks so that it stays inside an adaptive icon's 66-of-108 safe circle. */
export const ADAPTIVE_ZOOM = 0.76;

/** Android's adaptive foreground: the emblem inside the safe zone, on the icon's own background. */
export function adaptiveForeground(svg: string): string {
  const { width } = svgSize(svg);
  const c = width / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 ${width} ${width}">`,
    `<rect width="${width}" height="${width}" fill="${APP_ICON_BACKGROUND}"/>`,
    `<g transform="translate(${c} ${c}) scale(${ADAPTIVE_ZOOM}) translate(${-c} ${-c})">${innerOf(svg)}</g>`,
    `</svg>`,
  ].join('');
}

// ---- Text in the packaged font ---------------------------------------------------------------

/** The app's own Cairo files, one per weight the art sets text in. */
const CAIRO_WEIGHTS = [400, 700, 900] as const;
const cairoFonts = new Map<number, fontkit.Font>();

function cairo(weight: number): fontkit.Font {
  if (!(CAIRO_WEIGHTS as readonly number[]).includes(weight))
    throw new Error(`no Cairo ${weight} is packaged`);
  let font = cairoFonts.get(weight);
  if (!font) {
    const file = path.join(ROOT, `node_modules/@fontsource/cairo/files/cairo-latin-${weight}-normal.woff`);
    font = fontkit.create(readFileSync(file)) as fontkit.Font;
    cairoFonts.set(weight, font);
  }
  return font;
}

/** Where a line of outlined text puts ink, in the SVG's own units. */
export interface TextBox {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const tenths = (n: number) => Math.round(n * 10) / 10;

function attribute(attrs: string, name: string): string | undefined {
  return attrs.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
}

/**
 * Turns every `<text>` into a path in the packaged Cairo: an SVG shown as an image cannot reach the
 * page's fonts, and outlines look the same on every machine. Lines are single, with no markup inside.
 */
export function outlineText(svg: string): { svg: string; boxes: TextBox[] } {
  const boxes: TextBox[] = [];
  const out = svg.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_, attrs: string, text: string) => {
    if (text.includes('&')) throw new Error(`entity in outlined text: ${text}`);
    if (attribute(attrs, 'font-family') !== 'Cairo') throw new Error(`text not set in Cairo: ${text}`);
    const font = cairo(Number(attribute(attrs, 'font-weight') ?? 400));
    const size = Number(attribute(attrs, 'font-size'));
    const scale = size / font.unitsPerEm;
    const run = font.layout(text);
    const width = run.advanceWidth * scale;
    const anchor = attribute(attrs, 'text-anchor') ?? 'start';
    const shift = anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0;
    const left = Number(attribute(attrs, 'x') ?? 0) - shift;
    const baseline = Number(attribute(attrs, 'y') ?? 0);
    // The path stays in font units (whole numbers, mostly) and one transform sets size and place.
    const d: string[] = [];
    const box = { text, x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    let pen = 0;
    run.glyphs.forEach((glyph, i) => {
      const at = run.positions[i];
      const point = (gx: number, gy: number) => {
        const ux = pen + at.xOffset + gx;
        const uy = at.yOffset + gy;
        box.x0 = Math.min(box.x0, left + ux * scale);
        box.x1 = Math.max(box.x1, left + ux * scale);
        box.y0 = Math.min(box.y0, baseline - uy * scale);
        box.y1 = Math.max(box.y1, baseline - uy * scale);
        return `${tenths(ux)} ${tenths(uy)}`;
      };
      for (const { command, args } of glyph.path.commands) {
        const pairs: string[] = [];
        for (let k = 0; k < args.length; k += 2) pairs.push(point(args[k], args[k + 1]));
        const letter = {
          moveTo: 'M',
          lineTo: 'L',
          quadraticCurveTo: 'Q',
          bezierCurveTo: 'C',
          closePath: 'Z',
        }[command];
        d.push(letter + pairs.join(' '));
      }
      pen += at.xAdvance;
    });
    boxes.push(box);
    const paint = ['fill', 'opacity']
      .map((name) => [name, attribute(attrs, name)] as const)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => ` ${name}="${value}"`)
      .join('');
    const place = `matrix(${scale} 0 0 ${-scale} ${left} ${baseline})`;
    return `<path${paint} transform="${place}" d="${d.join('')}"/>`;
  });
  return { svg: out, boxes };
}

function svgSize(svg: string): { width: number; height: number } {
  const match = svg.match(/<svg[^>]*\bwidth="([\d.]+)"[^>]*\bheight="([\d.]+)"/);
  if (!match) throw new Error('svg without width and height');
  return { width: Number(match[1]), height: Number(match[2]) };
}

function png(
  source: string,
  out: string,
  width: number,
  height: number,
  transparent: boolean,
  wrap: (svg: string) => string = (svg) => svg,
): ImageOutput {
  const svg = () => wrap(readSource(source));
  return { path: out, source, width, height, transparent, svg, build: () => renderPng(svg(), width) };
}

/** A house-ad creative without its button, for a build whose ad leads nowhere. */
export function withoutCallToAction(svg: string): string {
  const out = svg.replace(/\n?\s*<g class="call-to-action">[\s\S]*?<\/g>/, '');
  if (out === svg) throw new Error('creative without a call-to-action group');
  return out;
}

/** A vector output: the source with its text turned into outlines. */
function outlined(
  source: string,
  out: string,
  width: number,
  height: number,
  wrap: (svg: string) => string = (svg) => svg,
): ImageOutput {
  const svg = () => outlineText(wrap(readSource(source))).svg;
  return {
    path: out,
    source,
    width,
    height,
    transparent: true,
    svg,
    build: () => new TextEncoder().encode(svg()),
  };
}

/** The app icon's lavender, also the Android adaptive icon's background colour. */
export const APP_ICON_BACKGROUND = '#817dc0';

// Android launcher densities: legacy icon size and adaptive foreground size, in pixels.
const ANDROID_DENSITIES = [
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
] as const;

const ANDROID_ICONS: ImageOutput[] = ANDROID_DENSITIES.flatMap(([density, icon, foreground]) => {
  const dir = `android/app/src/main/res/mipmap-${density}`;
  return [
    png('art/app_icon.svg', `${dir}/ic_launcher.png`, icon, icon, true, roundedTile),
    png('art/app_icon.svg', `${dir}/ic_launcher_round.png`, icon, icon, true, roundIcon),
    png(
      'art/app_icon.svg',
      `${dir}/ic_launcher_foreground.png`,
      foreground,
      foreground,
      false,
      adaptiveForeground,
    ),
  ];
});

export const OUTPUTS: readonly ImageOutput[] = [
  {
    path: 'public/assets/images/book.gif',
    source: 'art/book.svg',
    width: 1080,
    height: 840,
    transparent: false,
    build: buildBookGif,
  },
  png('art/icon.svg', 'public/assets/images/icon.png', 480, 400, true),
  png('art/home_header.svg', 'public/assets/images/undraw_pilates_gpdb.png', 780, 600, true),
  png('art/no_internet.svg', 'public/assets/images/no_internet.png', 600, 600, true),
  png('art/app_icon.svg', 'art/app_icon_1024.png', 1024, 1024, false),
  png('art/app_icon.svg', 'public/icons/maskable-512.png', 512, 512, false),
  png('art/app_icon.svg', 'public/icons/apple-touch-icon-180.png', 180, 180, false),
  png('art/app_icon.svg', 'public/icons/icon-512.png', 512, 512, true, roundedTile),
  png('art/app_icon.svg', 'public/icons/icon-192.png', 192, 192, true, roundedTile),
  png(
    'art/app_icon.svg',
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    1024,
    1024,
    false,
  ),
  ...ANDROID_ICONS,
  outlined('art/ad_banner.svg', 'public/assets/ads/banner.svg', 320, 50),
  outlined('art/ad_interstitial.svg', 'public/assets/ads/interstitial.svg', 360, 560),
  outlined('art/ad_banner.svg', 'public/assets/ads/banner_plain.svg', 320, 50, withoutCallToAction),
  outlined(
    'art/ad_interstitial.svg',
    'public/assets/ads/interstitial_plain.svg',
    360,
    560,
    withoutCallToAction,
  ),
  outlined('art/ad_install_banner.svg', 'public/assets/ads/install_banner.svg', 320, 50),
  outlined('art/ad_install_interstitial.svg', 'public/assets/ads/install_interstitial.svg', 360, 560),
  {
    path: 'public/icons/favicon.svg',
    source: 'art/favicon.svg',
    width: 64,
    height: 64,
    transparent: true,
    build: () => new Uint8Array(readFileSync(path.join(ROOT, 'art/favicon.svg'))),
  },
];

function main(): void {
  const only = process.argv.slice(2);
  for (const output of OUTPUTS) {
    if (only.length > 0 && !only.some((o) => output.path.includes(o))) continue;
    const bytes = output.build();
    const file = path.join(ROOT, output.path);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${output.path}  ${(bytes.length / 1024).toFixed(1)} KiB`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
