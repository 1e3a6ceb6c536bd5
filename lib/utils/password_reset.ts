import type { HttpResponse } from '../platform/http/types';
import { decodeLatin1, decodeUtf8 } from '../core/text';
import { jsonPost, JSON_PLAIN } from './backend';
import { defineRecord, isJsonObject, parseJson, type JsonValue } from '../core/json';

/** What the forgot-password screen shows after a request: a dialog's title and text. */
export interface PasswordResetOutcome {
  title: 'Email Sent' | 'Error';
  message: string;
}

export const RESET_SENT_FALLBACK = 'Check your email for reset instructions.';
export const RESET_ERROR_FALLBACK = 'An error occurred while sending the email.';
export const RESET_NETWORK_ERROR = 'Network error: Unable to send email.';

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

/** The charset parameter of a Content-Type value, lower case; undefined when it names none. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : undefined;
}

/** The body as text in its declared character set (ISO-8859-1 when none is declared). */
function decodeBody(response: HttpResponse): string | undefined {
  const charset = declaredCharset(response.headers['content-type']) ?? 'iso-8859-1';
  try {
    if (UTF8_NAMES.has(charset)) return decodeUtf8(response.body);
    if (LATIN1_NAMES.has(charset)) return decodeLatin1(response.body);
    // Engines with a complete TextDecoder (browsers) know the rarer character sets.
    if (typeof TextDecoder === 'function') {
      return new TextDecoder(charset, { fatal: true }).decode(response.body);
    }
  } catch {
    // An unknown charset or bytes that do not fit it: the answer cannot be read.
  }
  return undefined;
}

const ResetAnswer = defineRecord('password reset answer', { message: 'text' });

function messageOf(value: JsonValue, fallback: string): string {
  const answer = ResetAnswer.from(value);
  return answer.ok ? answer.value.orElse('message', fallback) : fallback;
}

/**
 * Asks the Backend to send a password-reset e-mail to the address exactly as typed, and says
 * what to show for its answer. A 200 answer that is JSON but not an object, or whose "message" is
 * not text, still counts as sent and shows the usual text.
 */
export async function requestPasswordReset(email: string): Promise<PasswordResetOutcome> {
  const response = await jsonPost('write', 'brevant-userPassReset', { email }, JSON_PLAIN);
  const network: PasswordResetOutcome = { title: 'Error', message: RESET_NETWORK_ERROR };
  if (!response) return network;
  const text = decodeBody(response);
  const value = text === undefined ? undefined : parseJson(text);
  if (value === undefined) return network;
  if (response.status === 200) {
    return { title: 'Email Sent', message: messageOf(value, RESET_SENT_FALLBACK) };
  }
  if (!isJsonObject(value)) return network;
  return { title: 'Error', message: messageOf(value, RESET_ERROR_FALLBACK) };
}
