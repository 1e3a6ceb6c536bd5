import type { HttpResponse } from './http/types';
import { decodeUtf8 } from '../utils/text';

/**
 * An outside service's answer as decoded JSON; anything but a 200 with JSON is an error with a
 * reason.
 */
export function serviceJson(response: HttpResponse, service: string): unknown {
  if (response.status !== 200) throw new Error(`${service} answered status ${response.status}`);
  try {
    return JSON.parse(decodeUtf8(response.body));
  } catch {
    throw new Error(`${service} answered something that is not JSON`);
  }
}

/** A JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field, or null when the service left it out or sent something else. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
