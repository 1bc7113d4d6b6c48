/*
 * Fixes the shared chapter frame to number 5, which selects its document.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch5() {
  return <ChapterScreen number={5} />;
}
