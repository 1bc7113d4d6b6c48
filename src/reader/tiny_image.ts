let tinySource: OffscreenCanvas | null = null;

/**
 * A new 1 × 1 image, made at once; null where there is no offscreen canvas to make it with. A canvas's
 * image is swapped for one before the canvas is given up, so that the page-sized image goes at once.
 */
export function tinyImage(): ImageBitmap | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  try {
    if (!tinySource) {
      tinySource = new OffscreenCanvas(1, 1);
      // An offscreen canvas hands over images only once it has a context.
      tinySource.getContext('2d');
    }
    return tinySource.transferToImageBitmap();
  } catch {
    // A release must not fail for want of it.
    return null;
  }
}
