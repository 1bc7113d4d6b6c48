/*
 * Fixes the shared chapter frame to number 7, which selects its document.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch7() {
  return <ChapterScreen number={7} />;
}
