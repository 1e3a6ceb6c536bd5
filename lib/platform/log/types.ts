export type LogLevel = 'info' | 'warn' | 'error';

/** Where the app's diagnostic lines go: the console, or nowhere (tests). */
export interface LogPort {
  write(level: LogLevel, line: string): void;
}
