import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openDatabase } from './db';
import { DocumentStore } from './documents';
import { ENDPOINTS, type EndpointContext } from './endpoints';
import { forwardGeocode, reverseGeocode } from './geocoder';
import { HttpError, corsHeaders, isPlainObject, readBody, sendJson } from './http';
import { AuthEmulatorIdentityAdmin, ensureDemoIdentities, type IdentityAdmin } from './identity';
import { seed } from './seed';
import { Store } from './store';

export { DEMO_ACCOUNTS, DEMO_FLEET_SIZE, type DemoAccount } from './seed';
export {
  AuthEmulatorIdentityAdmin,
  IdentityError,
  InMemoryIdentityAdmin,
  ensureDemoIdentities,
  type IdentityAdmin,
  type NewIdentity,
} from './identity';

export const DEFAULT_CURRENT_VERSION = '1.3.0+150019';
export const DEFAULT_PROJECT_ID = 'demo-brevant';
export const DEFAULT_DEMO_PASSWORD = 'brevant-demo';

export interface BackendOptions {
  /** 0 picks any free port. */
  port?: number;
  /**
   * The address to listen on: 127.0.0.1 unless a phone on the developer's network must reach it
   * (then 0.0.0.0). The returned url is always the loopback one.
   */
  host?: string;
  dataDir: string;
  /** Extra delay before every answer. */
  latencyMs?: number;
  currentVersion?: string;
  /** Takes precedence over authEmulatorUrl. */
  identityAdmin?: IdentityAdmin;
  authEmulatorUrl?: string;
  projectId?: string;
  demoPassword?: string;
  /** Milliseconds since the epoch; the demo history is laid out relative to it. */
  clock?: () => number;
  /** How long a document query waits for a change before it answers unchanged. */
  longPollMs?: number;
  /**
   * How many units the demo holder has when a fresh data folder is seeded; more than the demo
   * fleet adds generated units (large fleets, for measuring). An existing folder keeps its fleet.
   */
  fleetSize?: number;
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

const DOCUMENT_ID = /^[^/\s]{1,128}$/;

function send404(req: IncomingMessage, res: ServerResponse, path: string): void {
  sendJson(req, res, 404, { message: `Nothing is served at ${path}` });
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const clock = options.clock ?? Date.now;
  // Whole seconds: answers made within one second describe the same moment.
  const now = () => Math.floor(clock() / 1000) * 1000;
  const latencyMs = options.latencyMs ?? 0;
  const longPollMs = options.longPollMs ?? 25000;
  const { db, fresh } = openDatabase(options.dataDir);
  const documents = new DocumentStore(db);
  if (fresh) seed(db, documents, now(), options.fleetSize);
  const identityAdmin =
    options.identityAdmin ??
    (options.authEmulatorUrl
      ? new AuthEmulatorIdentityAdmin(
          options.authEmulatorUrl,
          options.projectId ?? DEFAULT_PROJECT_ID,
        )
      : null);
  if (identityAdmin !== null && options.identityAdmin === undefined) {
    await ensureDemoIdentities(identityAdmin, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  }
  const ctx: EndpointContext = {
    store: new Store(db, documents),
    now,
    currentVersion: options.currentVersion ?? DEFAULT_CURRENT_VERSION,
    identityAdmin,
  };
  const waiting = new Set<() => void>();

  function query(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const admin = url.searchParams.get('admin');
    if (admin === null || admin === '') {
      throw new HttpError(400, 'The query parameter "admin" is missing');
    }
    const sinceText = url.searchParams.get('since');
    if (sinceText !== null && !/^[0-9]{1,15}$/.test(sinceText)) {
      throw new HttpError(400, '"since" must be a version number');
    }
    const answer = () =>
      sendJson(req, res, 200, {
        version: documents.version('users'),
        documents: documents.whereEqual('users', 'admin', admin),
      });
    if (sinceText === null || Number(sinceText) !== documents.version('users')) {
      answer();
      return;
    }
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      waiting.delete(finish);
      answer();
    };
    const timer = setTimeout(finish, longPollMs);
    const unsubscribe = documents.onChange(finish);
    waiting.add(finish);
    res.on('close', () => {
      clearTimeout(timer);
      unsubscribe();
      waiting.delete(finish);
    });
  }

  async function documentService(req: IncomingMessage, res: ServerResponse, url: URL) {
    const [, , collection, id, ...rest] = url.pathname.split('/');
    if (collection !== 'users' || rest.length > 0) {
      send404(req, res, url.pathname);
      return;
    }
    if (id === undefined || id === '') {
      if (req.method !== 'GET') throw new HttpError(405, 'A query accepts GET only');
      query(req, res, url);
      return;
    }
    let docId: string;
    try {
      docId = decodeURIComponent(id);
    } catch {
      throw new HttpError(400, 'The document id is not properly URL-encoded');
    }
    if (!DOCUMENT_ID.test(docId)) throw new HttpError(400, `"${docId}" is not a document id`);
    if (req.method === 'GET') {
      const data = documents.get('users', docId);
      sendJson(req, res, 200, data === undefined ? { exists: false } : { exists: true, data });
    } else if (req.method === 'PUT') {
      let data: unknown;
      try {
        data = JSON.parse(await readBody(req));
      } catch {
        throw new HttpError(400, 'The request body is not valid JSON');
      }
      if (!isPlainObject(data)) throw new HttpError(400, 'A document must be a JSON object');
      documents.put('users', docId, data);
      sendJson(req, res, 200, { ok: true });
    } else {
      throw new HttpError(405, 'A document accepts GET and PUT only');
    }
  }

  function geocode(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET') throw new HttpError(405, 'The geocoder accepts GET only');
    if (url.pathname === '/_geocode/reverse') {
      const lat = Number(url.searchParams.get('lat') ?? 'x');
      const lng = Number(url.searchParams.get('lng') ?? 'x');
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || url.searchParams.get('lat') === '') {
        throw new HttpError(400, '"lat" and "lng" must be numbers');
      }
      sendJson(req, res, 200, { placemarks: reverseGeocode(lat, lng) });
    } else if (url.pathname === '/_geocode/forward') {
      const address = url.searchParams.get('address');
      if (address === null) throw new HttpError(400, 'The query parameter "address" is missing');
      sendJson(req, res, 200, { locations: forwardGeocode(address) });
    } else {
      send404(req, res, url.pathname);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (url.pathname.startsWith('/_documents/')) {
      await documentService(req, res, url);
      return;
    }
    if (url.pathname.startsWith('/_geocode/')) {
      geocode(req, res, url);
      return;
    }
    const endpoint = Object.hasOwn(ENDPOINTS, url.pathname.slice(1))
      ? ENDPOINTS[url.pathname.slice(1)]
      : undefined;
    if (endpoint === undefined) {
      send404(req, res, url.pathname);
      return;
    }
    await endpoint(ctx, req, res, url);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        sendJson(req, res, error.status, { message: error.message });
      } else {
        console.error('Brevant local Backend: request failed:', error);
        sendJson(req, res, 500, { message: 'The Backend failed on this request' });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const finish of [...waiting]) finish();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
