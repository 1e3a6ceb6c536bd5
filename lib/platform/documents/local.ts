import { defineRecord, isJsonObject, stringifyJson, type JsonObject } from '../../core/json';
import { LoadFailure } from '../../core/load_failure';
import type { HttpPort, HttpResponse } from '../http/types';
import { serviceJson } from '../http/answer';
import { withReadDeadline } from '../waits';
import type { QueryDocument, DocumentsPort } from './types';

const SERVICE = 'The document service';

const ReadAnswer = defineRecord('document read', { exists: 'truth value', data: 'object' });
const QueryAnswer = defineRecord('live query', { documents: 'array', version: 'number' });
const VersionOf = defineRecord('live answer', { version: 'number' });
const QueryEntry = defineRecord('queried document', { id: 'text', data: 'object' });

/** The answer as an object; anything else is a failed call with a reason. */
function answerObject(response: HttpResponse, what: string): JsonObject {
  const where = `${SERVICE}, for ${what}`;
  const answer = serviceJson(response, where);
  if (!isJsonObject(answer)) throw new LoadFailure({ kind: 'unreadable', where });
  return answer;
}

/** Strict: only a true or false "exists" says whether the document is there. */
function readAnswer(answer: JsonObject, id: string) {
  const reader = ReadAnswer.reader(answer);
  const exists = reader.required('exists');
  return { id, exists, data: exists ? reader.required('data') : undefined };
}

function queryAnswer(answer: JsonObject): { version: number; documents: QueryDocument[] } {
  const reader = QueryAnswer.reader(answer);
  const version = reader.required('version');
  const documents = reader.required('documents').map((entry) => {
    const decoded = QueryEntry.decode(entry, (doc) => ({
      id: doc.required('id'),
      data: doc.required('data'),
    }));
    if (!decoded.ok) throw decoded.error;
    return decoded.value;
  });
  return { version, documents };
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

  /**
   * A live read as a long poll: each answer carries a version, and the next request waits until
   * the answer differs from it.
   */
  const longPoll = <T>(
    url: (since: number | null) => string,
    what: string,
    read: (answer: JsonObject) => { version: number; value: T },
    onNext: (value: T) => void,
    onError?: (error: unknown) => void,
  ): (() => void) => {
    let active = true;
    const poll = async (since: number | null) => {
      const ask = async (signal?: AbortSignal) =>
        read(
          answerObject(
            await http.send({ method: 'GET', url: url(since), headers: await signedIn(), signal }),
            what,
          ),
        );
      // The first answer is a read like any other; later ones wait for a change, however long.
      const { version, value } = await (since === null ? withReadDeadline(SERVICE, ask) : ask());
      if (!active) return;
      if (since === null || version !== since) onNext(value);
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
  };

  return {
    get(collection, id) {
      return withReadDeadline(SERVICE, async (signal) => {
        const answer = answerObject(
          await http.send({
            method: 'GET',
            url: path(collection, id),
            headers: await signedIn(),
            signal,
          }),
          'a document read',
        );
        return readAnswer(answer, id);
      });
    },
    async set(collection, id, data) {
      answerObject(
        await http.send({
          method: 'PUT',
          url: path(collection, id),
          headers: await signedIn({ 'Content-Type': 'application/json' }),
          body: stringifyJson(data),
        }),
        'a document write',
      );
    },
    watch(collection, id, onNext, onError) {
      return longPoll(
        (since) => `${path(collection, id)}?watch${since === null ? '' : `&since=${since}`}`,
        'a live read',
        (answer) => ({
          version: VersionOf.reader(answer).required('version'),
          value: readAnswer(answer, id),
        }),
        onNext,
        onError,
      );
    },
    watchWhereEqual(collection, field, value, onNext, onError) {
      return longPoll(
        (since) =>
          path(collection) +
          `?${encodeURIComponent(field)}=${encodeURIComponent(value)}` +
          (since === null ? '' : `&since=${since}`),
        'a live query',
        (answer) => {
          const { version, documents } = queryAnswer(answer);
          return { version, value: documents };
        },
        onNext,
        onError,
      );
    },
  };
}
