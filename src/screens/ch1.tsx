/*
 * Fixes the shared chapter frame to number 1, which selects its document.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch1() {
  return <ChapterScreen number={1} />;
}
