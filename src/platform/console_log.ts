/** Writes one line per call. */
export interface ConsoleLog {
  log(line: string): void;
}
