/*
 * Fixes the shared chapter frame to number 6, which selects its document.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch6() {
  return <ChapterScreen number={6} />;
}
