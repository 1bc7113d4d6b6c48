/*
 * Fixes the shared chapter frame to number 3, which selects its document.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch3() {
  return <ChapterScreen number={3} />;
}
