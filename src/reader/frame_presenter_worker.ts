// Shows page images on canvases whose control the page handed over: the copy each image needs on its way
// to the compositor is made on this thread, not the page's.

export type PresenterMessage =
  | { kind: 'adopt'; id: number; canvas: OffscreenCanvas }
  | { kind: 'show'; id: number; image: ImageBitmap }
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
    contexts.delete(data.id);
    // The image goes now, not when the canvas is collected.
    shown.context.transferFromImageBitmap(null);
    try {
      shown.canvas.width = 0;
      shown.canvas.height = 0;
    } catch {
      // Collected with the rest of it, then.
    }
  }
};
