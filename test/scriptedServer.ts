import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a scripted server received, exactly as it arrived. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  /** Header names as sent, in the order they arrived. */
  headerNames: string[];
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

/** An answer now, or later: a test can hold a request back until it has seen the page wait. */
type Script = (request: ReceivedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A server that takes the request and never answers it. */
export const NEVER_ANSWERS: Script = () => new Promise<never>(() => undefined);

/**
 * A small HTTP server on 127.0.0.1 that answers by a script per path and records every request,
 * so tests can assert what the app really sent.
 */
export class ScriptedServer {
  readonly received: ReceivedRequest[] = [];
  private scripts = new Map<string, Script>();
  private server: Server | null = null;
  url = '';

  on(path: string, answer: ScriptedAnswer | Script): this {
    this.scripts.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Requests that reached one path. */
  to(path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => void answerRequest());
      const answerRequest = async () => {
        const [path, query = ''] = (req.url ?? '/').split(/\?(.*)/s, 2);
        const request: ReceivedRequest = {
          method: req.method ?? '',
          path,
          query,
          headers: req.headers,
          headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(request);
        const script = this.scripts.get(path);
        const answer = script ? await script(request) : { status: 404, body: 'no script' };
        res.writeHead(answer.status ?? 200, answer.headers ?? {});
        res.end(answer.body ?? '');
      };
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // Requests left unanswered would hold the server open.
    server.closeAllConnections();
    await closed;
  }
}
