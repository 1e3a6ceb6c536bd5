import type { HttpResponse } from '../platform/http/types';
import { service } from '../platform/services';
import { withReadDeadline } from '../platform/waits';
import { decodeUtf8 } from '../core/text';
import { getSettings } from '../settings';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonInputObject,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/**
 * Every Backend request is built here. Calls elsewhere in utils say which endpoint, which shape and
 * which parameters, and turn the answer into their own result or failure value.
 *
 * A request that could not be sent or got no answer yields null: callers treat it as a transport
 * error. Nothing here logs: parameters include the user's API key.
 *
 * Each call says what its request does, whatever its method: a `read` only asks, and is given up
 * when no answer comes in time; a `write` changes something on the Backend, and is waited for
 * however long it takes, as a write given up on may still have been done.
 */

export type Params = Readonly<Record<string, string>>;

export type Effect = 'read' | 'write';

/** Header values may hold only the tab and characters 32 to 127. */
const HEADER_VALUE = /^[\t\x20-\x7f]*$/;

export function isValidHeaderValue(value: string): boolean {
  return HEADER_VALUE.test(value);
}

export function endpointUrl(endpoint: string): string {
  return `${getSettings().backendUrl}/${endpoint}`;
}

async function send(
  effect: Effect,
  method: 'GET' | 'POST',
  url: string,
  headers: Params,
  body?: string,
): Promise<HttpResponse | null> {
  for (const value of Object.values(headers)) {
    if (!isValidHeaderValue(value)) return null;
  }
  const http = service('http');
  const request = { method, url, headers, body };
  try {
    return effect === 'read'
      ? await withReadDeadline('The Backend', (signal) => http.send({ ...request, signal }))
      : await http.send(request);
  } catch {
    return null;
  }
}

/** GET with each parameter as one request header; no query string, no body. */
export function headerGet(
  effect: Effect,
  endpoint: string,
  params: Params = {},
): Promise<HttpResponse | null> {
  return send(effect, 'GET', endpointUrl(endpoint), params);
}

/** POST of a JSON object encoded as UTF-8, with the given content type and extra headers. */
export function jsonPost(
  effect: Effect,
  endpoint: string,
  body: JsonInputObject,
  contentType: string,
  headers: Params = {},
): Promise<HttpResponse | null> {
  return send(
    effect,
    'POST',
    endpointUrl(endpoint),
    { 'Content-Type': contentType, ...headers },
    stringifyJson(body),
  );
}

/** GET with the parameters in the URL query and no headers of the app's own. */
export function queryGet(
  effect: Effect,
  endpoint: string,
  params: Params,
): Promise<HttpResponse | null> {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return send(effect, 'GET', `${endpointUrl(endpoint)}?${query}`, {});
}

export const JSON_UTF8 = 'application/json; charset=UTF-8';
export const JSON_PLAIN = 'application/json';

/** The body of an answer of any status as UTF-8 text; undefined for undecodable bytes. */
export function bodyText(response: HttpResponse): string | undefined {
  try {
    return decodeUtf8(response.body);
  } catch {
    return undefined;
  }
}

/** The body of a 200 answer as UTF-8 text; undefined for any other status or undecodable bytes. */
export function okText(response: HttpResponse | null): string | undefined {
  if (!response || response.status !== 200) return undefined;
  return bodyText(response);
}

/** The decoded JSON of a 200 answer; undefined when there is none. */
export function okJson(response: HttpResponse | null): JsonValue | undefined {
  const text = okText(response);
  return text === undefined ? undefined : parseJson(text);
}

/** The decoded JSON object of a 200 answer; undefined for any other status, body or shape. */
export function okJsonObject(response: HttpResponse | null): JsonObject | undefined {
  const value = okJson(response);
  return isJsonObject(value) ? value : undefined;
}
