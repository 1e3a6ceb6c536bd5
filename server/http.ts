import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** A refusal that becomes an HTTP answer with a message; thrown by handlers, caught per request. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The connection is closed after the answer (the rest of the request will not be read). */
    readonly closeConnection = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The client closed the connection before its request had been read: nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('The client closed the connection before its request was read');
    this.name = 'ClientGone';
  }
}

const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Deeper JSON is refused before it is parsed: SQLite's JSON functions fail on documents nested more
 * than 1,000 levels (and with them every query over the collection), and JSON.stringify runs out of
 * stack a few thousand levels down. No request of the app comes near this.
 */
export const MAX_JSON_DEPTH = 64;

/** What "mapon-saveUserAccountSettings" takes, each as a request header, in this order. */
export const ACCOUNT_SETTINGS_HEADERS = [
  'firstName',
  'lastName',
  'phoneNumber',
  'useMetric',
  'timeZone',
  'landingPage',
  'mapIconSize',
] as const;

/**
 * Every request header the app sends (header GETs carry their parameters as headers, the document
 * service its ID token); a preflight is answered for these alone, whatever it asks for.
 */
const APP_HEADERS = [
  'apiKey',
  'Authorization',
  'Content-Type',
  'user_id',
  'userId',
  'unit_id',
  'setup_id',
  'geofence_id',
  'field',
  'value',
  'from',
  'till',
  ...ACCOUNT_SETTINGS_HEADERS,
].join(', ');

/** The web origin of each request that was let in, for the answer's CORS headers. */
const admittedOrigins = new WeakMap<IncomingMessage, string>();

/**
 * Lets a request in only when it carries no "Origin" (the phone app, scripts, tests) or one of the
 * app's own web origins. Four of the Backend's calls carry no credential, so a page of any other
 * site open in the developer's browser must not be able to make them: refusing its request
 * outright also covers the form-like POSTs that a browser sends without asking first.
 */
export function admitOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  if (!allowed.has(origin)) {
    throw new HttpError(403, `This Backend answers the app's own web origins only, not ${origin}`);
  }
  admittedOrigins.set(req, origin);
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = admittedOrigins.get(req);
  if (origin === undefined) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Content-Type, Content-Length',
    Vary: 'Origin',
    ...(req.method === 'OPTIONS'
      ? {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
          'Access-Control-Allow-Headers': APP_HEADERS,
          'Access-Control-Max-Age': '600',
          // Chromium asks before a public page reaches a loopback address; only the app's own
          // origins get here.
          ...(req.headers['access-control-request-private-network'] === 'true'
            ? { 'Access-Control-Allow-Private-Network': 'true' }
            : {}),
        }
      : {}),
  };
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(req, res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

export function sendNotFound(req: IncomingMessage, res: ServerResponse, path: string): void {
  sendJson(req, res, 404, { message: `Nothing is served at ${path}` });
}

export function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
): void {
  send(req, res, status, text, 'text/plain; charset=utf-8');
}

type Encoding = 'br' | 'gzip';

/** Smaller answers gain too little to be worth the work on both ends. */
export const SMALLEST_COMPRESSED = 1024;

const brotli = typeof zlib.brotliCompress === 'function' ? promisify(zlib.brotliCompress) : null;
const gzip = promisify(zlib.gzip);

/**
 * One answer's bytes, and each compressed form once it has been asked for: an answer sent to many
 * clients (a large fleet's list) is compressed once, in the thread pool rather than on the thread
 * that answers everyone else.
 */
export class AnswerBody {
  readonly bytes: Buffer;
  private readonly compressed = new Map<Encoding, Promise<Buffer>>();

  constructor(
    text: string,
    readonly contentType: string,
  ) {
    this.bytes = Buffer.from(text, 'utf8');
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let known = this.compressed.get(encoding);
    if (known === undefined) {
      known =
        encoding === 'br' && brotli !== null
          ? brotli(this.bytes, {
              params: {
                // The default quality (11) takes seconds for a large fleet's list; 5 is about as
                // fast as gzip and still a fifth smaller.
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzip(this.bytes);
      this.compressed.set(encoding, known);
    }
    return known;
  }
}

/** The best encoding the client accepts ("Accept-Encoding", with its weights), or none. */
export function acceptedEncoding(req: IncomingMessage): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (req.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(param)).find(Boolean);
    if (name !== '') weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const candidates: Encoding[] = brotli === null ? ['gzip'] : ['br', 'gzip'];
  let best: Encoding | null = null;
  for (const encoding of candidates) {
    if (weight(encoding) > 0 && (best === null || weight(encoding) > weight(best))) best = encoding;
  }
  return best;
}

/** Responses whose answer is being compressed: a second answer must not start meanwhile. */
const answering = new WeakSet<ServerResponse>();

/** Sends a prepared body, compressed when it is large enough and the client accepts it. */
export function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: AnswerBody,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed || answering.has(res)) return;
  const encoding = body.bytes.length > SMALLEST_COMPRESSED ? acceptedEncoding(req) : null;
  if (encoding === null) {
    if (writeHead(req, res, status, body.bytes.length, body.contentType, headers)) {
      res.end(body.bytes);
    }
    return;
  }
  answering.add(res);
  body.encoded(encoding).then(
    (bytes) => {
      answering.delete(res);
      const more = { ...headers, 'Content-Encoding': encoding };
      if (writeHead(req, res, status, bytes.length, body.contentType, more)) res.end(bytes);
    },
    (error: unknown) => {
      answering.delete(res);
      console.error('Brevant local Backend: an answer could not be compressed:', error);
      if (writeHead(req, res, status, body.bytes.length, body.contentType, headers)) {
        res.end(body.bytes);
      }
    },
  );
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  sendBody(req, res, status, new AnswerBody(body, contentType), headers);
}

function writeHead(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  length: number,
  contentType: string,
  headers: Record<string, string>,
): boolean {
  if (res.headersSent || res.destroyed) return false;
  const cors = corsHeaders(req);
  res.writeHead(status, {
    ...cors,
    ...headers,
    // Caches between here and a client must keep the forms for each origin and encoding apart.
    Vary: `${cors.Vary}, Accept-Encoding`,
    'Content-Type': contentType,
    'Content-Length': length,
    'Cache-Control': 'no-store',
  });
  return true;
}

/** How long the rest of a refused request is read before its connection is closed regardless. */
const DRAIN_MS = 5000;

/**
 * Answers a request whose rest will not be read into memory, and closes the connection once the
 * client has sent that rest (or DRAIN_MS passed): closing while its bytes still arrive makes the
 * system answer them with a reset, which can overtake the answer on its way to the client.
 */
export function sendJsonAndClose(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
): void {
  const body = JSON.stringify(value);
  const type = 'application/json; charset=utf-8';
  const length = Buffer.byteLength(body);
  if (!writeHead(req, res, status, length, type, { Connection: 'close' })) return;
  // The answer is whole once its bytes are out; ending the response is what closes the socket.
  res.write(body);
  const close = () => {
    clearTimeout(timer);
    if (!res.writableEnded) res.end();
  };
  const timer = setTimeout(close, DRAIN_MS);
  if (req.complete) close();
  else {
    req.once('end', close);
    req.once('close', close);
    req.resume();
  }
}

/**
 * The request body as text. A body over the limit is refused with a 413 that closes the connection;
 * what the client still sends is read and dropped until then, so that it sees the answer rather
 * than a reset.
 */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > MAX_BODY_BYTES) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        reject(new HttpError(413, 'The request body is too large', true));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // An aborted request ends in 'close' without 'end' (and in 'error' when it is listened for).
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

/** JSON.parse for request bodies: not JSON, or JSON nested deeper than MAX_JSON_DEPTH, is a 400. */
export function parseJson(text: string): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) {
        throw new HttpError(400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON');
  }
}

/** Parses a body that must be one JSON object; `what` names it in the refusal. */
export async function readJsonObject(
  req: IncomingMessage,
  what = 'The request body',
): Promise<Record<string, unknown>> {
  const value = parseJson(await readBody(req));
  if (!isPlainObject(value)) throw new HttpError(400, `${what} must be a JSON object`);
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireMethod(req: IncomingMessage, method: 'GET' | 'POST' | 'PUT'): void {
  if (req.method !== method) {
    throw new HttpError(405, `This endpoint accepts ${method} only, not ${req.method}`);
  }
}

/** A request header that must be present and non-empty. */
export function requireHeader(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()];
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text === '') {
    throw new HttpError(400, `The request header "${name}" is missing`);
  }
  return text;
}

/** A request header that must hold a positive decimal integer. */
export function requireIdHeader(req: IncomingMessage, name: string): number {
  const text = requireHeader(req, name);
  return parseId(text, `The request header "${name}"`);
}

export function parseId(text: string, what: string): number {
  if (!/^[0-9]{1,15}$/.test(text) || Number(text) === 0) {
    throw new HttpError(400, `${what} must be a positive decimal integer, not "${text}"`);
  }
  return Number(text);
}

export function requireText(body: Record<string, unknown>, key: string, what: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `${what} "${key}" must be text`);
  return value;
}

export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && text.length <= 254;
}
