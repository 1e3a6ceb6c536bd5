/*
 * Keeps documents in nested maps, from collection name to id to fields, and plays the live side of
 * the port without a server. A write or deletion changes the map first and then calls the watches
 * registered on that collection, so they see the new state. Document watches join after their
 * first read, query watches at once. Snapshots and query results carry shallow copies of the
 * fields.
 */
import { fromPlain, isJsonObject, type JsonInputObject } from '../../core/json';
import type { DocumentData, DocumentSnapshot, DocumentsPort, QueryDocument } from './types';

interface DocumentWatch {
  collection: string;
  id: string;
  onNext: (snapshot: DocumentSnapshot) => void;
}

interface Watch {
  collection: string;
  field: string;
  value: string;
  onNext: (documents: QueryDocument[]) => void;
}

/** A document store held in memory, for tests. */
export class MemoryDocuments implements DocumentsPort {
  private store = new Map<string, Map<string, DocumentData>>();
  private watches = new Set<Watch>();
  private documentWatches = new Set<DocumentWatch>();

  private collection(name: string): Map<string, DocumentData> {
    let c = this.store.get(name);
    if (!c) {
      c = new Map();
      this.store.set(name, c);
    }
    return c;
  }

  /** The stored fields of a document (tests read what the app wrote). */
  peek(collection: string, id: string): DocumentData | undefined {
    // Hands out the stored object itself, unlike get; changing it would change the store without
    // telling the watches.
    return this.collection(collection).get(id);
  }

  delete(collection: string, id: string): void {
    this.collection(collection).delete(id);
    this.notify(collection);
  }

  async get(collection: string, id: string) {
    const data = this.collection(collection).get(id);
    // An empty document still exists: {} is truthy, so it is copied, and only a missing id gives
    // undefined data.
    return { id, exists: data !== undefined, data: data && { ...data } };
  }

  async set(collection: string, id: string, data: JsonInputObject): Promise<void> {
    // Stored as a real store hands it back: decoded JSON, numbers with their text.
    const stored = fromPlain(data);
    // Replaces the old fields rather than merging them; a value that does not decode to an object
    // is stored as an empty document.
    this.collection(collection).set(id, isJsonObject(stored) ? stored : {});
    this.notify(collection);
  }

  watch(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const watch = { collection, id, onNext };
    let active = true;
    // The first snapshot is a read like any other (a test that holds reads holds it too).
    this.get(collection, id).then(
      (snapshot) => {
        if (!active) return;
        // Joins before the callback runs: if onNext unsubscribes at once, the deletion finds the
        // watch, whereas joining afterwards would leave it registered for good.
        this.documentWatches.add(watch);
        onNext(snapshot);
      },
      (error: unknown) => {
        if (active) onError?.(error);
      },
    );
    return () => {
      active = false;
      this.documentWatches.delete(watch);
    };
  }

  watchWhereEqual(
    collection: string,
    field: string,
    value: string,
    onNext: (documents: QueryDocument[]) => void,
  ): () => void {
    const watch = { collection, field, value, onNext };
    this.watches.add(watch);
    // The first result arrives before the caller holds the unsubscribe function, while watch
    // delivers its first snapshot later.
    onNext(this.query(watch));
    return () => {
      this.watches.delete(watch);
    };
  }

  private query(watch: Watch): QueryDocument[] {
    return [...this.collection(watch.collection).entries()]
      .filter(([, data]) => data[watch.field] === watch.value)
      .map(([id, data]) => ({ id, data: { ...data } }));
  }

  private notify(collection: string): void {
    for (const watch of [...this.documentWatches]) {
      // Only the collection is compared here, so a write to one document also repeats the current
      // snapshot to watches on its neighbours.
      if (watch.collection !== collection) continue;
      const data = this.collection(collection).get(watch.id);
      watch.onNext({ id: watch.id, exists: data !== undefined, data: data && { ...data } });
    }
    for (const watch of this.watches) {
      if (watch.collection === collection) watch.onNext(this.query(watch));
    }
  }
}
