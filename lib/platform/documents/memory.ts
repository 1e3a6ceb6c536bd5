import { fromPlain, isJsonObject, type JsonInputObject } from '../../core/json';
import type { DocumentData, DocumentsPort, QueryDocument } from './types';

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
    return this.collection(collection).get(id);
  }

  delete(collection: string, id: string): void {
    this.collection(collection).delete(id);
    this.notify(collection);
  }

  async get(collection: string, id: string) {
    const data = this.collection(collection).get(id);
    return { id, exists: data !== undefined, data: data && { ...data } };
  }

  async set(collection: string, id: string, data: JsonInputObject): Promise<void> {
    // Stored as a real store hands it back: decoded JSON, numbers with their text.
    const stored = fromPlain(data);
    this.collection(collection).set(id, isJsonObject(stored) ? stored : {});
    this.notify(collection);
  }

  watchWhereEqual(
    collection: string,
    field: string,
    value: string,
    onNext: (documents: QueryDocument[]) => void,
  ): () => void {
    const watch = { collection, field, value, onNext };
    this.watches.add(watch);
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
    for (const watch of this.watches) {
      if (watch.collection === collection) watch.onNext(this.query(watch));
    }
  }
}
