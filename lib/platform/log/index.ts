import { errorMessage } from '../../core/errors';
import { consoleLog } from './console';
import type { LogLevel, LogPort } from './types';

export type { LogLevel, LogPort } from './types';
export { consoleLog } from './console';

let port: LogPort = consoleLog;

/** Start-up keeps the console; tests register a quiet port. */
export function setLogPort(next: LogPort): void {
  port = next;
}

// A line never carries a credential, whatever the error it quotes held: a key in an address's
// query, an API key or token named in a text, a bearer token.
const SECRETS: readonly [RegExp, string][] = [
  [/([?&](?:key|apiKey|api_key|token|access_token)=)[^&#\s]+/gi, '$1…'],
  [
    /("?(?:apiKey|api_key|idToken|refreshToken|passwordHash|password)"?\s*[:=]\s*"?)[^"\s,}]+/gi,
    '$1…',
  ],
  [/(Bearer\s+)[\w.~+/-]+=*/gi, '$1…'],
];

export function scrubSecrets(line: string): string {
  return SECRETS.reduce((text, [pattern, mask]) => text.replace(pattern, mask), line);
}

function lineOf(parts: readonly unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : errorMessage(part))).join(' ');
}

function writer(level: LogLevel) {
  return (...parts: unknown[]): void => port.write(level, scrubSecrets(lineOf(parts)));
}

/** The app's diagnostics: one line each, made of the parts given (errors by their message). */
export const log = {
  info: writer('info'),
  warn: writer('warn'),
  error: writer('error'),
};
