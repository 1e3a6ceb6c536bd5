import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openDatabase } from './db';
import { DeviceLists } from './deviceLists';
import { DocumentService } from './documentService';
import { DocumentStore } from './documents';
import { ENDPOINTS, type EndpointContext } from './endpoints';
import { forwardGeocode, reverseGeocode } from './geocoder';
import {
  ClientGone,
  HttpError,
  admitOrigin,
  corsHeaders,
  readJsonObject,
  sendJson,
  sendJsonAndClose,
  sendNotFound,
} from './http';
import { AuthEmulatorIdentityAdmin, ensureDemoIdentities, type IdentityAdmin } from './identity';
import type { BusyDay } from './history';
import { seed } from './seed';
import { SerialByKey } from './serial';
import { bindingOfProfileWrite } from './signup';
import { Store } from './store';

export { DEMO_ACCOUNTS, DEMO_FLEET_SIZE, type DemoAccount } from './seed';
export { BUSY_DAY_UNIT, type BusyDay } from './history';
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
/** The same as Node's default time for the request headers. */
const REQUEST_TIMEOUT_MS = 60_000;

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
  /**
   * Lets any client set the clock with `PUT /_clock` (browser tests of the moving fleet, which
   * runs in another process). Off unless asked for.
   */
  clockControl?: boolean;
  /** How long a document query waits for a change before it answers unchanged. */
  longPollMs?: number;
  /**
   * How many units the demo holder has when a fresh data folder is seeded; more than the demo
   * fleet adds generated units (large fleets, for measuring). An existing folder keeps its fleet.
   */
  fleetSize?: number;
  /**
   * Gives the demo unit `BUSY_DAY_UNIT` a day of many drives yesterday instead of its usual few
   * (for measuring the route page): a whole day, whatever the hour. Computed from the clock like
   * all history, so it needs no seeding.
   */
  busyDay?: BusyDay;
  /**
   * How long a client may take to send its whole request, headers and body; Node's own default
   * leaves a body trickled a byte at a time five minutes to hold its connection.
   */
  requestTimeoutMs?: number;
  /**
   * The port of the app's web build (8081, Expo's): its pages on 127.0.0.1, localhost and [::1]
   * may call the Backend from a browser.
   */
  webPort?: number;
  /** More web origins that may call it, as `http://host:port` (another server of the web build). */
  webOrigins?: string[];
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
}

function timeouts(requestTimeoutMs = REQUEST_TIMEOUT_MS): http.ServerOptions {
  return {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    // Node looks for requests past their time only this often.
    connectionsCheckingInterval: Math.min(30_000, requestTimeoutMs / 4),
  };
}

// Number() would also read "", " " (as 0), "0x2B" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimalParam(url: URL, name: string, what: string): number {
  const text = url.searchParams.get(name);
  const value = text !== null && DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) {
    throw new HttpError(400, `"${name}" must be a decimal ${what}, not ${JSON.stringify(text)}`);
  }
  return value;
}

export const DEFAULT_WEB_PORT = 8081;

/** A web origin as a browser sends it ("http://host:port"), or null for anything else. */
function originOf(text: string): string | null {
  try {
    const { origin, protocol } = new URL(text);
    return /^https?:$/.test(protocol) && origin === text.replace(/\/$/, '') ? origin : null;
  } catch {
    return null;
  }
}

/** The app's own web origins; a malformed extra one stops the start rather than being ignored. */
function webOriginsOf(webPort: number, extra: string[] = []): Set<string> {
  const origins = new Set(
    ['127.0.0.1', 'localhost', '[::1]'].map((host) => `http://${host}:${webPort}`),
  );
  for (const text of extra) {
    const origin = originOf(text);
    if (origin === null) {
      throw new RangeError(
        `A web origin is a scheme, a host and a port (http://host:port), not "${text}"`,
      );
    }
    origins.add(origin);
  }
  return origins;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const webOrigins = webOriginsOf(options.webPort ?? DEFAULT_WEB_PORT, options.webOrigins);
  const busy = options.busyDay;
  if (
    busy &&
    !(
      Number.isInteger(busy.drives) &&
      busy.drives > 0 &&
      Number.isInteger(busy.points) &&
      busy.points >= 2 * busy.drives
    )
  ) {
    throw new RangeError(
      `A busy day needs whole drives and two track points a drive at least, not ${JSON.stringify(busy)}`,
    );
  }
  const clock = options.clock ?? Date.now;
  let setMs: number | null = null;
  // Whole seconds: answers made within one second describe the same moment.
  const now = () => Math.floor((setMs ?? clock()) / 1000) * 1000;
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
  const store = new Store(db, documents, options.busyDay);
  const ctx: EndpointContext = {
    store,
    deviceLists: new DeviceLists(store),
    now,
    currentVersion: options.currentVersion ?? DEFAULT_CURRENT_VERSION,
    identityAdmin,
    perAccount: new SerialByKey(),
  };
  const documentService = new DocumentService({
    documents,
    identity: identityAdmin,
    longPollMs,
    prepareWrite: (uid, data) => bindingOfProfileWrite(store, identityAdmin, uid, data),
  });

  function geocode(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET') throw new HttpError(405, 'The geocoder accepts GET only');
    if (url.pathname === '/_geocode/reverse') {
      sendJson(req, res, 200, {
        placemarks: reverseGeocode(
          decimalParam(url, 'lat', 'latitude'),
          decimalParam(url, 'lng', 'longitude'),
        ),
      });
    } else if (url.pathname === '/_geocode/forward') {
      const address = url.searchParams.get('address');
      if (address === null) throw new HttpError(400, 'The query parameter "address" is missing');
      sendJson(req, res, 200, { locations: forwardGeocode(address) });
    } else {
      sendNotFound(req, res, url.pathname);
    }
  }

  /** `{"nowMs": <ms>}` holds the clock at that moment, `{"nowMs": null}` lets it run again. */
  async function setClock(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'PUT') {
      const value = (await readJsonObject(req)).nowMs;
      if (value !== null && !(typeof value === 'number' && Number.isSafeInteger(value))) {
        throw new HttpError(400, '"nowMs" must be whole milliseconds since the epoch, or null');
      }
      setMs = value;
    } else if (req.method !== 'GET') {
      throw new HttpError(405, 'The clock accepts GET and PUT only');
    }
    sendJson(req, res, 200, { nowMs: now(), set: setMs !== null });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    if (!target.startsWith('/')) throw new HttpError(400, 'The request target must be a path');
    // Resolved against a base, "//x" would be read as a host.
    const url = new URL(`http://127.0.0.1${target}`);
    admitOrigin(req, webOrigins);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (url.pathname.startsWith('/_documents/')) {
      await documentService.handle(req, res, url);
      return;
    }
    if (url.pathname.startsWith('/_geocode/')) {
      geocode(req, res, url);
      return;
    }
    if (url.pathname === '/_clock' && options.clockControl === true) {
      await setClock(req, res);
      return;
    }
    const endpoint = Object.hasOwn(ENDPOINTS, url.pathname.slice(1))
      ? ENDPOINTS[url.pathname.slice(1)]
      : undefined;
    if (endpoint === undefined) {
      sendNotFound(req, res, url.pathname);
      return;
    }
    await endpoint(ctx, req, res, url);
  }

  const server = http.createServer(timeouts(options.requestTimeoutMs), (req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        (error.closeConnection ? sendJsonAndClose : sendJson)(req, res, error.status, {
          message: error.message,
        });
      } else if (error instanceof ClientGone) {
        // A client that gives up is no fault of the Backend's: one line, no stack.
        const path = (req.url ?? '').split('?')[0]?.slice(0, 200);
        console.error(`Brevant local Backend: ${req.method} ${path}: ${error.message}`);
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
      documentService.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
