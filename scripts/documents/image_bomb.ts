/**
 * image_bomb.pdf: images whose decoded size, not their file size, is the problem. Written by hand, since
 * the images are streams of one repeated byte that deflate about a thousandfold.
 */
import { createDeflate } from 'node:zlib';
import { A4 } from './flow.ts';

/** Page 1's image: 16384 × 16384 grey levels, 256 MiB decoded, 0.25 MB in the file; all black. */
export const BOMB_SIDE = 16_384;
/** Page 2's image: 4096 × 4096 (the largest canvas phones draw, 16 777 216 pixels); mid grey. */
export const LARGEST_SIDE = 4_096;
export const LARGEST_GREY = 0x80;
/** The red box page 1 draws over its image, top-left x, y, width, height in points. */
export const BOMB_BOX = { x: 72, y: 72, w: 200, h: 100 } as const;

async function deflatedFill(width: number, height: number, value: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  const rows = 256;
  const chunk = Buffer.alloc(width * rows, value);
  for (let row = 0; row < height; row += rows) {
    if (!deflate.write(chunk.subarray(0, width * Math.min(rows, height - row))))
      await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return Buffer.concat(out);
}

function image(side: number, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray ` +
        `/BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n`,
      'latin1',
    ),
    data,
    Buffer.from('\nendstream', 'latin1'),
  ]);
}

function stream(content: string): Buffer {
  return Buffer.from(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`, 'latin1');
}

/** Two A4 pages, each covered by one image: page 1's far over the limit, page 2's just within it. */
export async function imageBombPdf(): Promise<Buffer> {
  const [w, h] = A4;
  const box = BOMB_BOX;
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R 6 0 R] /Count 2 >>'),
    Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /XObject << /Im 5 0 R >> >> /Contents 4 0 R >>`,
    ),
    stream(`q ${w} 0 0 ${h} 0 0 cm /Im Do Q 1 0 0 rg ${box.x} ${h - box.y - box.h} ${box.w} ${box.h} re f`),
    image(BOMB_SIDE, await deflatedFill(BOMB_SIDE, BOMB_SIDE, 0)),
    Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /XObject << /Im 8 0 R >> >> /Contents 7 0 R >>`,
    ),
    stream(`q ${w} 0 0 ${h} 0 0 cm /Im Do Q`),
    image(LARGEST_SIDE, await deflatedFill(LARGEST_SIDE, LARGEST_SIDE, LARGEST_GREY)),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const object = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(object);
    offset += object.length;
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
