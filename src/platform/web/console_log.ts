/*
 * Passes each log line unchanged to the browser's developer console.
 */
import type { ConsoleLog } from '../console_log';

export const browserConsole: ConsoleLog = {
  log(line) {
    console.log(line);
  },
};
