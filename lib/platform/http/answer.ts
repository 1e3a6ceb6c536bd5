import { parseJson, type JsonValue } from '../../core/json';
import { decodeUtf8 } from '../../core/text';
import type { HttpResponse } from './types';

/**
 * An outside service's answer as decoded JSON; anything but a 200 with JSON is an error with a
 * reason.
 */
export function serviceJson(response: HttpResponse, service: string): JsonValue {
  if (response.status !== 200) throw new Error(`${service} answered status ${response.status}`);
  let text: string;
  try {
    text = decodeUtf8(response.body);
  } catch {
    throw new Error(`${service} answered something that is not UTF-8 text`);
  }
  const value = parseJson(text);
  if (value === undefined) throw new Error(`${service} answered something that is not JSON`);
  return value;
}
