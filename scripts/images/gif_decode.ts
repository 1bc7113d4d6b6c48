// A small GIF reader for checking the generated splash: composes every frame as a viewer shows it.

export interface GifFrame {
  /** RGBA of the whole canvas after this frame is drawn. */
  pixels: Uint8Array;
  /**
   * Milliseconds, from the file's hundredths of a second: a stored 5 becomes 50. It is 0 when no
   * graphic control block precedes the image.
   */
  delay: number;
}

export interface Gif {
  width: number;
  height: number;
  /** 0: forever; undefined: no loop extension (plays once). */
  loopCount: number | undefined;
  frames: GifFrame[];
}

/**
 * Turns the packed LZW codes into one colour index per pixel. The result is `pixelCount` long even
 * if the data ends early; indices not reached stay 0.
 */
function lzwDecode(data: Uint8Array, minCodeSize: number, pixelCount: number): Uint8Array {
  const out = new Uint8Array(pixelCount);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  // Each table entry is a chain: `suffix` holds its last index, `prefix` the code for everything
  // before it.
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const length = new Int32Array(4096);
  let next = end + 1;
  // -1 means no code has been read since the last clear, so the next one adds no table entry.
  let previous = -1;
  let outPos = 0;
  let bitBuffer = 0;
  let bitCount = 0;
  const reset = () => {
    codeSize = minCodeSize + 1;
    // Lowering `next` is enough: stale entries above it are overwritten as codes are added again.
    next = end + 1;
    previous = -1;
  };
  for (let i = 0; i < clear; i++) {
    prefix[i] = -1;
    suffix[i] = i;
    first[i] = i;
    length[i] = 1;
  }
  const emit = (code: number) => {
    const len = length[code];
    let c = code;
    // The chain runs from last index to first, so the output is filled backwards. Indices past the
    // image are dropped.
    for (let k = len - 1; k >= 0; k--) {
      if (outPos + k < pixelCount) out[outPos + k] = suffix[c];
      c = prefix[c];
    }
    outPos += len;
  };
  for (let i = 0; i < data.length && outPos < pixelCount; i++) {
    // Codes are packed lowest bits first and may straddle bytes, so leftover bits wait here for
    // the next byte.
    bitBuffer |= data[i] << bitCount;
    bitCount += 8;
    while (bitCount >= codeSize) {
      const code = bitBuffer & ((1 << codeSize) - 1);
      bitBuffer >>>= codeSize;
      bitCount -= codeSize;
      if (code === clear) {
        reset();
        continue;
      }
      if (code === end) return out;
      if (previous === -1) {
        emit(code);
        previous = code;
        continue;
      }
      const known = code < next;
      // A code may name the entry about to be added: the previous sequence plus its own first
      // index. With `minCodeSize` 2, codes 4, 1, 6 clear the table, emit 1, then define 6 as 1,1
      // and emit it.
      const head = known ? first[code] : first[previous];
      // A full table stays as it is until a clear code, and decoding goes on with it.
      if (next < 4096) {
        prefix[next] = previous;
        suffix[next] = head;
        first[next] = first[previous];
        length[next] = length[previous] + 1;
        next++;
      }
      emit(code);
      previous = code;
      // Codes widen once the next free one no longer fits: 3 bits become 4 when `next` reaches 8.
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
    }
  }
  return out;
}

export function decodeGif(bytes: Uint8Array): Gif {
  const text = (from: number, n: number) => String.fromCharCode(...bytes.subarray(from, from + n));
  if (!text(0, 3).startsWith('GIF')) throw new Error('not a GIF');
  const u16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const width = u16(6);
  const height = u16(8);
  const flags = bytes[10];
  let pos = 13;
  let globalTable: Uint8Array | null = null;
  if (flags & 0x80) {
    // The low three bits give the table size: 7 means 256 colours, so 768 bytes.
    const size = 3 * (1 << ((flags & 7) + 1));
    globalTable = bytes.subarray(pos, pos + size);
    pos += size;
  }
  const canvas = new Uint8Array(width * height * 4);
  const frames: GifFrame[] = [];
  let loopCount: number | undefined;
  let delay = 0;
  let transparentIndex = -1;
  let dispose = 0;
  // Joins length-prefixed chunks up to the zero length that ends them, and leaves `pos` just after
  // it.
  const readBlocks = (): Uint8Array => {
    const chunks: number[] = [];
    while (bytes[pos] !== 0) {
      const n = bytes[pos++];
      for (let k = 0; k < n; k++) chunks.push(bytes[pos + k]);
      pos += n;
    }
    pos++;
    return Uint8Array.from(chunks);
  };
  while (pos < bytes.length) {
    const marker = bytes[pos++];
    if (marker === 0x3b) break;
    if (marker === 0x21) {
      const label = bytes[pos++];
      if (label === 0xf9) {
        // `pos` is still on the block's size byte, so the fields start one further on.
        const packed = bytes[pos + 1];
        dispose = (packed >> 2) & 7;
        delay = u16(pos + 2) * 10;
        transparentIndex = packed & 1 ? bytes[pos + 4] : -1;
        pos += 1 + bytes[pos];
        readBlocks();
      } else if (label === 0xff && text(pos + 1, 11) === 'NETSCAPE2.0') {
        pos += 1 + bytes[pos];
        const block = readBlocks();
        loopCount = block[1] | (block[2] << 8);
      } else {
        pos += 1 + bytes[pos];
        readBlocks();
      }
      continue;
    }
    if (marker !== 0x2c) throw new Error(`unexpected block 0x${marker.toString(16)} at ${pos - 1}`);
    const left = u16(pos);
    const top = u16(pos + 2);
    const w = u16(pos + 4);
    const h = u16(pos + 6);
    const imageFlags = bytes[pos + 8];
    pos += 9;
    let table = globalTable;
    if (imageFlags & 0x80) {
      const size = 3 * (1 << ((imageFlags & 7) + 1));
      table = bytes.subarray(pos, pos + size);
      pos += size;
    }
    if (!table) throw new Error('frame without a colour table');
    if (imageFlags & 0x40) throw new Error('interlaced frames are not read');
    const minCodeSize = bytes[pos++];
    const indices = lzwDecode(readBlocks(), minCodeSize, w * h);
    // Disposal 3 puts back what was there before this frame, so the copy must precede the drawing.
    const before = dispose === 3 ? canvas.slice() : null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const index = indices[y * w + x];
        if (index === transparentIndex) continue;
        const at = ((top + y) * width + left + x) * 4;
        canvas[at] = table[index * 3];
        canvas[at + 1] = table[index * 3 + 1];
        canvas[at + 2] = table[index * 3 + 2];
        canvas[at + 3] = 255;
      }
    }
    // The canvas is copied because later frames draw on it, and before disposal, which affects
    // only what the next frame starts from.
    frames.push({ pixels: canvas.slice(), delay });
    if (dispose === 2) {
      for (let y = 0; y < h; y++)
        canvas.fill(0, ((top + y) * width + left) * 4, ((top + y) * width + left + w) * 4);
    } else if (before) {
      canvas.set(before);
    }
    // A graphic control block applies to one image only; the next must not inherit its settings.
    transparentIndex = -1;
    dispose = 0;
    delay = 0;
  }
  return { width, height, loopCount, frames };
}
