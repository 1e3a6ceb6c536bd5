import type { DocumentData, DocumentsPort, QueryDocument } from './types';
import type { HttpPort, HttpResponse } from '../http/types';
import { isRecord, serviceJson } from '../serviceJson';

function decodeJson(response: HttpResponse, what: string): Record<string, unknown> {
  const value = serviceJson(response, `The document service, for ${what},`);
  if (!isRecord(value)) throw new Error(`Document service sent no object for ${what}`);
  return value;
}

function readDocuments(answer: Record<string, unknown>): QueryDocument[] {
  const list = answer.documents;
  if (!Array.isArray(list)) throw new Error('Document service sent no document list');
  return list.map((entry) => {
    const { id, data } = (entry ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string' || !isRecord(data)) {
      throw new Error('Document service sent a malformed document');
    }
    return { id, data: data as DocumentData };
  });
}

/**
 * The local Backend's document service. The live query is a long poll: each answer carries a
 * version, and the next request waits until the result differs from it. Every request carries the
 * signed-in user's ID token, by which the service applies the same rules as Cloud Firestore.
 */
export function localDocuments(
  baseUrl: string,
  http: HttpPort,
  idToken: () => Promise<string | null>,
): DocumentsPort {
  const path = (collection: string, id?: string) =>
    `${baseUrl}/_documents/${encodeURIComponent(collection)}` +
    (id === undefined ? '' : `/${encodeURIComponent(id)}`);
  const signedIn = async (headers: Record<string, string> = {}) => {
    const token = await idToken();
    if (token === null) throw new Error('Nobody is signed in to the document service');
    return { ...headers, Authorization: `Bearer ${token}` };
  };

  return {
    async get(collection, id) {
      const answer = decodeJson(
        await http.send({ method: 'GET', url: path(collection, id), headers: await signedIn() }),
        'a document read',
      );
      const exists = answer.exists === true;
      return { id, exists, data: exists ? (answer.data as DocumentData) : undefined };
    },
    async set(collection, id, data) {
      decodeJson(
        await http.send({
          method: 'PUT',
          url: path(collection, id),
          headers: await signedIn({ 'Content-Type': 'application/json' }),
          body: JSON.stringify(data),
        }),
        'a document write',
      );
    },
    watchWhereEqual(collection, field, value, onNext, onError) {
      let active = true;
      const poll = async (since: number | null) => {
        const query =
          `?${encodeURIComponent(field)}=${encodeURIComponent(value)}` +
          (since === null ? '' : `&since=${since}`);
        const answer = decodeJson(
          await http.send({
            method: 'GET',
            url: path(collection) + query,
            headers: await signedIn(),
          }),
          'a live query',
        );
        const version = Number(answer.version);
        if (!active) return;
        if (since === null || version !== since) onNext(readDocuments(answer));
        void poll(version).catch(fail);
      };
      const fail = (error: unknown) => {
        if (active) {
          active = false;
          onError?.(error);
        }
      };
      void poll(null).catch(fail);
      return () => {
        active = false;
      };
    },
  };
}
