import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DocumentData, DocumentStore, StoredDocument } from './documents';
import { HttpError, readJsonObject, sendJson, sendNotFound } from './http';
import { identityFailure, type IdentityAdmin } from './identity';
import { mayGet, mayListByAdmin, maySet } from './rules';

const DOCUMENT_ID = /^[^/\s]{1,128}$/;
// Firebase ID tokens are JWTs, base64url parts joined by dots; anything else is not looked up.
const BEARER = /^Bearer ([A-Za-z0-9._-]{1,4096})$/;

export interface DocumentServiceOptions {
  documents: DocumentStore;
  identity: IdentityAdmin | null;
  /** How long a query waits for a change before it answers unchanged. */
  longPollMs: number;
}

/**
 * The profile documents over HTTP, for the app's local document adapter: reads, whole-document
 * writes and the live query on "admin" (a long poll), each for the user whose ID token the request
 * carries and only as far as the rules allow.
 */
export class DocumentService {
  private readonly waiting = new Set<() => void>();
  /** Per query or watched document: its last answer (as a digest) and the version it got. */
  private readonly results = new Map<string, { digest: string; version: number }>();

  constructor(private readonly options: DocumentServiceOptions) {}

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
    if (!maySet(uid, docId, documents.get('users', docId), data))
      refuse('create, change or remove "admin"');
    documents.put('users', docId, data);
    sendJson(req, res, 200, { ok: true });
  }

  /** Answers every query that is still waiting; for shutting down. */
  close(): void {
    for (const finish of [...this.waiting]) finish();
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
    const admin = url.searchParams.get('admin');
    if (admin === null || admin === '') {
      throw new HttpError(400, 'The query parameter "admin" is missing');
    }
    const sinceText = url.searchParams.get('since');
    if (sinceText !== null && !/^[0-9]{1,15}$/.test(sinceText)) {
      throw new HttpError(400, '"since" must be a version number');
    }
    if (!mayListByAdmin(uid, admin)) refuse('list the documents of another account holder');
    this.longPoll(req, res, sinceText, () => this.result(admin));
  }

  /**
   * The live read of one document: `watch` answers at once with the document and its version;
   * with `since` it waits until the document differs from that version. Each answer is checked
   * against the rules again, so a document that stops being readable is never sent.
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
    this.longPoll(req, res, sinceText, () => {
      const stored = this.options.documents.get('users', docId);
      if (!mayGet(uid, docId, stored)) refuse(`read the document ${docId}`);
      return this.versioned(`document:${docId}`, snapshotOf(stored));
    });
  }

  /** Answers at once unless the client already has the current version; then waits for a change. */
  private longPoll(
    req: IncomingMessage,
    res: ServerResponse,
    sinceText: string | null,
    current: () => { version: number },
  ): void {
    const { documents, longPollMs } = this.options;
    const since = sinceText === null ? null : Number(sinceText);
    const first = current();
    if (first.version !== since) {
      sendJson(req, res, 200, first);
      return;
    }
    const stopWaiting = () => {
      clearTimeout(timer);
      unsubscribe();
      this.waiting.delete(finish);
    };
    const finish = () => {
      stopWaiting();
      try {
        sendJson(req, res, 200, current());
      } catch (error) {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        sendJson(req, res, status, { message });
      }
    };
    const timer = setTimeout(finish, longPollMs);
    const unsubscribe = documents.onChange(() => {
      if (current().version !== since) finish();
    });
    this.waiting.add(finish);
    res.on('close', stopWaiting);
  }

  /**
   * The documents whose "admin" is `admin`, with a version of this query alone: the collection's
   * version when this result first appeared. It changes only when the result does, so a change
   * elsewhere in the collection neither wakes the query nor shows through its version.
   */
  private result(admin: string): { version: number; documents: StoredDocument[] } {
    const matching = this.options.documents.whereEqual('users', 'admin', admin);
    return this.versioned(`admin:${admin}`, { documents: matching });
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
}

function snapshotOf(stored: DocumentData | undefined): { exists: boolean; data?: DocumentData } {
  return stored === undefined ? { exists: false } : { exists: true, data: stored };
}

function refuse(what: string): never {
  throw new HttpError(403, `The rules do not let this user ${what}`);
}
