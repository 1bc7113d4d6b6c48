/*
 * Fixes the shared chapter frame to number 2, which selects its document.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch2() {
  return <ChapterScreen number={2} />;
}
