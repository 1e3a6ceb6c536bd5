/*
 * Stores JSON documents by collection and id and reports changes to listeners. A write or delete
 * reads the old content, changes the row, then goes through one private step that raises the
 * collection's version and calls the listeners. All of it runs synchronously, so a listener that
 * reads back finds the new content and version.
 */
import type { Db } from './db';

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** One document's change: what it held before and holds now (undefined: there was, is, none). */
export interface DocumentChange {
  collection: string;
  id: string;
  before: DocumentData | undefined;
  after: DocumentData | undefined;
}

/**
 * The profile documents. Every change bumps one version number of the collection, which the long
 * poll of the document service compares with what the client last saw.
 */
export class DocumentStore {
  private readonly listeners = new Set<(change: DocumentChange) => void>();

  constructor(private readonly db: Db) {}

  /**
   * Zero until the collection's first change, which stores 1; two more changes make it 3.
   */
  version(collection: string): number {
    const row = this.db
      .prepare('SELECT value FROM meta WHERE key = ?')
      .get(`version:${collection}`) as { value: string } | undefined;
    return row === undefined ? 0 : Number(row.value);
  }

  get(collection: string, id: string): DocumentData | undefined {
    const row = this.db
      .prepare('SELECT data FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { data: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.data) as DocumentData);
  }

  /**
   * Replaces the whole document, so a field missing from the new data is gone. The old content has
   * to be read before the upsert, because listeners use it to find the queries the document has
   * left.
   */
  put(collection: string, id: string, data: DocumentData): void {
    const before = this.get(collection, id);
    this.db
      .prepare(
        'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      )
      .run(collection, id, JSON.stringify(data));
    this.changed({ collection, id, before, after: data });
  }

  delete(collection: string, id: string): boolean {
    const before = this.get(collection, id);
    const result = this.db
      .prepare('DELETE FROM documents WHERE collection = ? AND id = ?')
      .run(collection, id);
    // Deleting an id that does not exist neither raises the version nor wakes a listener.
    if (result.changes > 0) this.changed({ collection, id, before, after: undefined });
    return result.changes > 0;
  }

  whereEqual(collection: string, field: string, value: string): StoredDocument[] {
    // The field name becomes a quoted JSON path, "admin" turning into $."admin"; a document
    // without that field yields NULL and does not match. Ordering by id keeps an unchanged result
    // identical, which the document service's digest relies on.
    const rows = this.db
      .prepare(
        'SELECT id, data FROM documents WHERE collection = ? AND json_extract(data, ?) = ? ORDER BY id',
      )
      .all(collection, `$."${field.replace(/"/g, '')}"`, value) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));
  }

  /** Calls the listener after every change; returns the unsubscribe function. */
  onChange(listener: (change: DocumentChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(change: DocumentChange): void {
    this.db
      .prepare(
        "INSERT INTO meta (key, value) VALUES (?, '1') ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1",
      )
      .run(`version:${change.collection}`);
    for (const listener of [...this.listeners]) listener(change);
  }
}
