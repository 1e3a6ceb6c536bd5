import type { LogPort } from './types';

/** Lines to the console: the browser's, Metro's terminal for a phone, the local stack's log. */
export const consoleLog: LogPort = {
  write(level, line) {
    if (level === 'error') console.error(line);
    else if (level === 'warn') console.warn(line);
    else console.log(line);
  },
};
