// Reads a screenshot (PNG, 8 bits a channel, as every engine's driver writes them) and judges whether a
// region shows a drawn document page: mostly paper, with some ink on it.
import { inflateSync } from 'node:zlib';

/** Decodes a non-interlaced 8-bit greyscale, RGB or RGBA PNG into RGBA rows. */
export function decodePng(bytes) {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let header;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[header?.colour];
  if (!header || header.depth !== 8 || header.interlace !== 0 || !channels) {
    throw new Error(`unsupported PNG ${JSON.stringify(header)}`);
  }
  const { width, height } = header;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rgba = Buffer.alloc(width * height * 4);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const from = x * channels;
      const to = (y * width + x) * 4;
      if (channels <= 2) {
        rgba[to] = rgba[to + 1] = rgba[to + 2] = line[from];
        rgba[to + 3] = channels === 2 ? line[from + 1] : 255;
      } else {
        rgba[to] = line[from];
        rgba[to + 1] = line[from + 1];
        rgba[to + 2] = line[from + 2];
        rgba[to + 3] = channels === 4 ? line[from + 3] : 255;
      }
    }
    previous = line;
  }
  return { width, height, rgba };
}

/**
 * Shares of paper (near white) and ink (dark) pixels in a region given in CSS pixels; `scale` is the
 * screenshot's pixels per CSS pixel.
 */
export function inkOnPaper(image, region, scale) {
  const x0 = Math.max(0, Math.floor(region.x * scale));
  const y0 = Math.max(0, Math.floor(region.y * scale));
  const x1 = Math.min(image.width, Math.ceil((region.x + region.width) * scale));
  const y1 = Math.min(image.height, Math.ceil((region.y + region.height) * scale));
  let paper = 0;
  let ink = 0;
  let all = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * image.width + x) * 4;
      const [r, g, b] = [image.rgba[at], image.rgba[at + 1], image.rgba[at + 2]];
      all++;
      if (r > 240 && g > 240 && b > 240) paper++;
      else if (0.299 * r + 0.587 * g + 0.114 * b < 110) ink++;
    }
  }
  return { paper: all ? paper / all : 0, ink: all ? ink / all : 0, pixels: all };
}

/**
 * A drawn page: paper for a good part (a cover's colour band takes the rest), and enough ink for a line
 * of text. The reader's grey view has no paper; a page drawn without its content has no ink.
 */
export const looksDrawn = ({ paper, ink, pixels }) => pixels > 0 && paper > 0.25 && ink > 0.002;
