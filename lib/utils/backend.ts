import type { HttpResponse } from '../platform/http/types';
import { service } from '../platform/services';
import { ReadTimeoutError, waits, withReadDeadline } from '../platform/waits';
import { LoadFailure, type CallFailure } from '../core/load_failure';
import { decodeUtf8 } from '../core/text';
import { getSettings } from '../settings';
import {
  isJsonObject,
  parseJsonAs,
  stringifyJson,
  type JsonReading,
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

/** An answer of any status, or why there is none. */
type Sent = { readonly response: HttpResponse } | { readonly failure: CallFailure };

async function attempt(
  effect: Effect,
  method: 'GET' | 'POST',
  url: string,
  headers: Params,
  body?: string,
): Promise<Sent> {
  const where = endpointName(url);
  for (const value of Object.values(headers)) {
    if (!isValidHeaderValue(value)) return { failure: { kind: 'unsendable', where } };
  }
  const http = service('http');
  const request = { method, url, headers, body };
  try {
    return {
      response:
        effect === 'read'
          ? await withReadDeadline('The Backend', (signal) => http.send({ ...request, signal }))
          : await http.send(request),
    };
  } catch (error) {
    return error instanceof ReadTimeoutError
      ? { failure: { kind: 'timeout', where, seconds: Math.round(waits().readMs / 1000) } }
      : { failure: { kind: 'offline', where } };
  }
}

async function send(
  effect: Effect,
  method: 'GET' | 'POST',
  url: string,
  headers: Params,
  body?: string,
): Promise<HttpResponse | null> {
  const sent = await attempt(effect, method, url, headers, body);
  return 'response' in sent ? sent.response : null;
}

/** The endpoint's name, for the detail under a failure: the URL's path without its query. */
function endpointName(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A read of an answer that could not be used, for the page's failure frame. */
export function unreadable(endpoint: string): LoadFailure {
  return new LoadFailure({ kind: 'unreadable', where: endpoint });
}

/**
 * A header GET read for a page, which tells its failures apart: the body of a 200 answer as text,
 * or a LoadFailure that says why there is none (no connection, no answer in time, another status,
 * bytes that are not UTF-8).
 */
export async function readHeaderGet(endpoint: string, params: Params = {}): Promise<string> {
  const sent = await attempt('read', 'GET', endpointUrl(endpoint), params);
  if ('failure' in sent) throw new LoadFailure(sent.failure);
  const { response } = sent;
  if (response.status !== 200) {
    throw new LoadFailure({ kind: 'status', where: endpoint, status: response.status });
  }
  const text = bodyText(response);
  if (text === undefined) throw unreadable(endpoint);
  return text;
}

/**
 * As `readHeaderGet`, decoded as JSON; a body that is no JSON is unreadable. Read exactly unless
 * the caller needs no number's text (see parsePlainJson).
 */
export async function readHeaderGetJson(
  endpoint: string,
  params: Params = {},
  reading: JsonReading = 'exact',
): Promise<JsonValue> {
  const value = parseJsonAs(reading, await readHeaderGet(endpoint, params));
  if (value === undefined) throw unreadable(endpoint);
  return value;
}

/** As `readHeaderGetJson`, for an answer that must be a JSON object. */
export async function readHeaderGetObject(
  endpoint: string,
  params: Params = {},
  reading: JsonReading = 'exact',
): Promise<JsonObject> {
  const value = await readHeaderGetJson(endpoint, params, reading);
  if (!isJsonObject(value)) throw unreadable(endpoint);
  return value;
}

/**
 * For the calls that turn every Backend failure into their failure value: a call failure becomes
 * the value, anything else (nobody signed in, the profile unreadable) still fails the call.
 */
export function orFailureValue<T>(value: T): (error: unknown) => T {
  return (error) => {
    if (error instanceof LoadFailure) return value;
    throw error;
  };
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

/**
 * The decoded JSON of a 200 answer; undefined when there is none. Read exactly unless the caller
 * needs no number's text (see parsePlainJson).
 */
export function okJson(
  response: HttpResponse | null,
  reading: JsonReading = 'exact',
): JsonValue | undefined {
  const text = okText(response);
  return text === undefined ? undefined : parseJsonAs(reading, text);
}

/** The decoded JSON object of a 200 answer; undefined for any other status, body or shape. */
export function okJsonObject(
  response: HttpResponse | null,
  reading: JsonReading = 'exact',
): JsonObject | undefined {
  const value = okJson(response, reading);
  return isJsonObject(value) ? value : undefined;
}
