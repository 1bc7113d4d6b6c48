export interface ScrollThumbProps {
  scrollTop: number;
  contentHeight: number;
  viewHeight: number;
  currentPage: number;
  pageCount: number;
  /** Scrolls the view to this top offset. */
  onScrollTo(top: number): void;
}

// Stand-in: the desktop work replaces this with the thumb and its status bubble.
export function ScrollThumb(_props: ScrollThumbProps) {
  return null;
}
