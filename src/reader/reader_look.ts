/** The reader's colours, shared by the view and the stand-in shown while its code loads. */
export const VIEW_BACKGROUND = '#d6d6d6';
export const PAGE_BACKGROUND = '#ffffff';
export const LINK_HIGHLIGHT = 'rgba(228, 238, 244, 0.75)';
