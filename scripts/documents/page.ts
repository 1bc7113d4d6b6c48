/**
 * The page the chapter documents are set on, in points. A phone shows a page as wide as its view
 * (390 CSS px on a common phone), so one point there is 390 / 310 ≈ 1.26 CSS px.
 */
export const PAGE_WIDTH = 310;
export const PAGE_HEIGHT = 520;
export const SIDE_MARGIN = 18;
/** The text measure, and the width every figure is drawn in. */
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * SIDE_MARGIN;
export const FIGURE_MAX_HEIGHT = 300;
/** No text is set smaller than this, anywhere. */
export const MIN_TEXT_SIZE = 8;
