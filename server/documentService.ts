import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DocumentChange, DocumentData, DocumentStore, StoredDocument } from './documents';
import { HttpError, readJsonObject, sendJson, sendNotFound } from './http';
import { identityFailure, type IdentityAdmin } from './identity';
import { mayGet, mayListByAdmin, maySet } from './rules';

const DOCUMENT_ID = /^[^/\s]{1,128}$/;
// Firebase ID tokens are JWTs, base64url parts joined by dots; anything else is not looked up.
const BEARER = /^Bearer ([A-Za-z0-9._-]{1,4096})$/;

interface QueryResult {
  version: number;
  documents: StoredDocument[];
}

export interface DocumentServiceOptions {
  documents: DocumentStore;
  identity: IdentityAdmin | null;
  /** How long a query waits for a change before it answers unchanged. */
  longPollMs: number;
  /**
   * Asked before a user's write of their own document is allowed; what it yields runs right after
   * the write (the Backend binds a signed-up account there).
   */
  prepareWrite?: (uid: string, data: DocumentData) => Promise<(() => void) | undefined>;
}

/**
 * The profile documents over HTTP, for the app's local document adapter: reads, whole-document
 * writes and the live query on "admin" (a long poll), each for the user whose ID token the request
 * carries and only as far as the rules allow.
 */
export class DocumentService {
  /**
   * The waiting queries by the "admin" value they filter on, each with the version it has seen:
   * a write wakes only the queries whose result it can change, so that one user's write does not
   * cost a query of every other account that is waiting.
   */
  private readonly waiting = new Map<string, Map<(answer?: QueryResult) => void, number>>();
  /** Per "admin" value: the query's last result (as a digest) and the version it got. */
  private readonly results = new Map<string, { digest: string; version: number }>();
  /** The waiting live reads of one document, by its id, each with the version it has seen. */
  private readonly watching = new Map<string, Map<() => void, number>>();
  private readonly unsubscribe: () => void;

  constructor(private readonly options: DocumentServiceOptions) {
    this.unsubscribe = options.documents.onChange((change) => this.wake(change));
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const [, , collection, id, ...rest] = url.pathname.split('/');
    if (collection !== 'users' || rest.length > 0) {
      sendNotFound(req, res, url.pathname);
      return;
    }
    const isQuery = id === undefined || id === '';
    const allowed = isQuery ? ['GET'] : ['GET', 'PUT'];
    if (!allowed.includes(req.method ?? '')) {
      throw new HttpError(
        405,
        `${isQuery ? 'A query' : 'A document'} accepts ${allowed.join(' and ')} only`,
      );
    }
    const uid = await this.signedInUser(req);
    if (isQuery) {
      this.query(req, res, url, uid);
      return;
    }
    let docId: string;
    try {
      docId = decodeURIComponent(id);
    } catch {
      throw new HttpError(400, 'The document id is not properly URL-encoded');
    }
    if (!DOCUMENT_ID.test(docId)) throw new HttpError(400, `"${docId}" is not a document id`);
    const { documents } = this.options;
    if (req.method === 'GET') {
      const stored = documents.get('users', docId);
      if (!mayGet(uid, docId, stored)) refuse(`read the document ${docId}`);
      if (url.searchParams.has('watch')) {
        this.watchDocument(req, res, url, uid, docId);
        return;
      }
      sendJson(req, res, 200, snapshotOf(stored));
      return;
    }
    // Refused before the body is read when it is somebody else's document.
    if (uid !== docId) refuse(`write the document ${docId}`);
    const data = await readJsonObject(req, 'A document');
    const afterWrite = await this.options.prepareWrite?.(uid, data);
    if (!maySet(uid, docId, documents.get('users', docId), data))
      refuse('create, change or remove "admin"');
    documents.put('users', docId, data);
    afterWrite?.();
    sendJson(req, res, 200, { ok: true });
  }

  /** Answers every query that is still waiting; for shutting down. */
  close(): void {
    this.unsubscribe();
    for (const queries of [...this.waiting.values(), ...this.watching.values()]) {
      for (const finish of [...queries.keys()]) finish();
    }
  }

  /**
   * The live read of one document: `watch` answers at once with the document and its version;
   * with `since` it waits until the document differs from that version, or the wait is over. Each
   * answer is checked against the rules again, so a document that stops being readable is never
   * sent.
   */
  private watchDocument(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    uid: string,
    docId: string,
  ): void {
    const sinceText = url.searchParams.get('since');
    if (sinceText !== null && !/^[0-9]{1,15}$/.test(sinceText)) {
      throw new HttpError(400, '"since" must be a version number');
    }
    const since = sinceText === null ? null : Number(sinceText);
    const current = () => {
      const stored = this.options.documents.get('users', docId);
      if (!mayGet(uid, docId, stored)) refuse(`read the document ${docId}`);
      return this.versioned(`document:${docId}`, snapshotOf(stored));
    };
    const first = current();
    if (first.version !== since) {
      sendJson(req, res, 200, first);
      return;
    }
    let watchers = this.watching.get(docId);
    if (watchers === undefined) {
      watchers = new Map();
      this.watching.set(docId, watchers);
    }
    const stopWaiting = () => {
      clearTimeout(timer);
      watchers.delete(finish);
      if (watchers.size === 0) this.watching.delete(docId);
    };
    const finish = () => {
      stopWaiting();
      try {
        sendJson(req, res, 200, current());
      } catch (error) {
        const status = error instanceof HttpError ? error.status : 500;
        sendJson(req, res, status, {
          message: error instanceof Error ? error.message : String(error),
        });
      }
    };
    const timer = setTimeout(finish, this.options.longPollMs);
    watchers.set(finish, since);
    res.on('close', stopWaiting);
  }

  /** The answer with a version that changes only when the answer does. */
  private versioned<T extends object>(key: string, answer: T): T & { version: number } {
    const digest = createHash('sha256').update(JSON.stringify(answer)).digest('base64');
    let known = this.results.get(key);
    if (known?.digest !== digest) {
      known = { digest, version: this.options.documents.version('users') };
      this.results.set(key, known);
    }
    return { ...answer, version: known.version };
  }

  /**
   * A document's change can change the result of the queries on the "admin" it had and on the
   * one it has now, and of no other: the others' results do not hold it before or after.
   */
  private wake({ collection, id, before, after }: DocumentChange): void {
    if (collection !== 'users') return;
    // A document's own live reads wake on its every change; they look again themselves.
    for (const finish of [...(this.watching.get(id)?.keys() ?? [])]) finish();
    const admins = new Set([before?.admin, after?.admin]);
    for (const admin of admins) {
      const queries = typeof admin === 'string' ? this.waiting.get(admin) : undefined;
      if (queries === undefined) continue;
      // One look at the result for all of the value's queries.
      const answer = this.result(admin as string);
      for (const [finish, since] of [...queries]) if (since !== answer.version) finish(answer);
    }
  }

  private async signedInUser(req: IncomingMessage): Promise<string> {
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (match === null) {
      throw new HttpError(401, 'The request needs an "Authorization: Bearer <ID token>" header');
    }
    const { identity } = this.options;
    if (identity === null) {
      throw new HttpError(503, 'The identity service is not configured on this Backend');
    }
    let uid: string | null;
    try {
      uid = await identity.verifyIdToken(match[1]);
    } catch (error) {
      throw identityFailure(error);
    }
    if (uid === null) throw new HttpError(401, 'The ID token is not valid');
    return uid;
  }

  private query(req: IncomingMessage, res: ServerResponse, url: URL, uid: string): void {
    const { longPollMs } = this.options;
    const admin = url.searchParams.get('admin');
    if (admin === null || admin === '') {
      throw new HttpError(400, 'The query parameter "admin" is missing');
    }
    const sinceText = url.searchParams.get('since');
    if (sinceText !== null && !/^[0-9]{1,15}$/.test(sinceText)) {
      throw new HttpError(400, '"since" must be a version number');
    }
    if (!mayListByAdmin(uid, admin)) refuse('list the documents of another account holder');
    const since = sinceText === null ? null : Number(sinceText);
    const first = this.result(admin);
    if (first.version !== since) {
      sendJson(req, res, 200, first);
      return;
    }
    const stopWaiting = () => {
      clearTimeout(timer);
      const queries = this.waiting.get(admin);
      queries?.delete(finish);
      if (queries?.size === 0) this.waiting.delete(admin);
    };
    const finish = (answer = this.result(admin)) => {
      stopWaiting();
      sendJson(req, res, 200, answer);
    };
    const timer = setTimeout(() => finish(), longPollMs);
    let queries = this.waiting.get(admin);
    if (queries === undefined) {
      queries = new Map();
      this.waiting.set(admin, queries);
    }
    queries.set(finish, since);
    res.on('close', stopWaiting);
  }

  /**
   * The documents whose "admin" is `admin`, with a version of this query alone: the collection's
   * version when this result first appeared. It changes only when the result does, so a change
   * elsewhere in the collection neither wakes the query nor shows through its version.
   */
  private result(admin: string): QueryResult {
    const { documents } = this.options;
    const matching = documents.whereEqual('users', 'admin', admin);
    const digest = createHash('sha256').update(JSON.stringify(matching)).digest('base64');
    let known = this.results.get(admin);
    if (known?.digest !== digest) {
      known = { digest, version: documents.version('users') };
      this.results.set(admin, known);
    }
    return { version: known.version, documents: matching };
  }
}

function snapshotOf(stored: DocumentData | undefined): { exists: boolean; data?: DocumentData } {
  return stored === undefined ? { exists: false } : { exists: true, data: stored };
}

function refuse(what: string): never {
  throw new HttpError(403, `The rules do not let this user ${what}`);
}
