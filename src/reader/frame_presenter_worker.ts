// Shows page images on canvases whose control the page handed over: the copy each image needs on its way
// to the compositor is made on this thread, not the page's.
import { tinyImage } from './tiny_image';

export type PresenterMessage =
  | { kind: 'adopt'; id: number; canvas: OffscreenCanvas }
  | { kind: 'show'; id: number; image: ImageBitmap }
  | { kind: 'clear'; id: number }
  | { kind: 'release'; id: number };

const contexts = new Map<number, { canvas: OffscreenCanvas; context: ImageBitmapRenderingContext }>();

self.onmessage = ({ data }: MessageEvent<PresenterMessage>) => {
  if (data.kind === 'adopt') {
    let context: ImageBitmapRenderingContext | null;
    try {
      context = data.canvas.getContext('bitmaprenderer');
    } catch {
      context = null;
    }
    // One that cannot take images never shows any, which the page tells by its size.
    if (context) contexts.set(data.id, { canvas: data.canvas, context });
  } else if (data.kind === 'show') {
    const shown = contexts.get(data.id);
    if (shown) shown.context.transferFromImageBitmap(data.image);
    else data.image.close();
  } else {
    const shown = contexts.get(data.id);
    if (!shown) return;
    // Released, the canvas goes with the worker's next collection. Either way its image goes now: the
    // page's canvas holds the last image shown until it is collected itself, so it is shown a 1 × 1 one
    // instead. (A canvas of no size shows nothing new, and given up for none, a blank image of the
    // canvas's size would take its place.)
    if (data.kind === 'release') contexts.delete(data.id);
    shown.context.transferFromImageBitmap(tinyImage());
  }
};
