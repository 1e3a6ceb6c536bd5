import { parseJson, type JsonValue } from '../../core/json';
import { LoadFailure } from '../../core/load_failure';
import { decodeUtf8 } from '../../core/text';
import type { HttpResponse } from './types';

/**
 * An outside service's answer as decoded JSON; anything but a 200 with JSON is a LoadFailure that
 * says why, with the service as where it happened.
 */
export function serviceJson(response: HttpResponse, service: string): JsonValue {
  if (response.status !== 200) {
    throw new LoadFailure({
      kind: 'status',
      where: service,
      status: response.status,
    });
  }
  let text: string;
  try {
    text = decodeUtf8(response.body);
  } catch {
    throw new LoadFailure({ kind: 'unreadable', where: service });
  }
  const value = parseJson(text);
  if (value === undefined) throw new LoadFailure({ kind: 'unreadable', where: service });
  return value;
}
