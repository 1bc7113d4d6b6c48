/*
 * Keeps logged lines in order, so tests can compare them.
 */
import type { ConsoleLog } from '../platform/console_log';

export class FakeConsole implements ConsoleLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
