/*
 * Fixes the shared chapter frame to number 4, which selects its document.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch4() {
  return <ChapterScreen number={4} />;
}
