/** Where the harness places a view: the reader's own box, so every side draws at the same size. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function placed(element: HTMLElement, box: Box): void {
  Object.assign(element.style, {
    position: 'absolute',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
}
