import type { JsonInputObject, JsonObject } from '../../core/json';

/** Field map of a stored document, as decoded JSON (read it with a record's reader). */
export type DocumentData = JsonObject;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields; undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface QueryDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** The profile document store ("users" in Cloud Firestore in production). */
export interface DocumentsPort {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Replaces the whole document with exactly these fields. */
  set(collection: string, id: string, data: JsonInputObject): Promise<void>;
  /**
   * Live read of one document: onNext receives its snapshot once it is read, and again after
   * every change; returns the unsubscribe function. A failure ends the read and goes to onError.
   */
  watch(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /**
   * Live query of the documents whose field equals the value. onNext receives the complete result
   * set every time it changes; returns the unsubscribe function.
   */
  watchWhereEqual(
    collection: string,
    field: string,
    value: string,
    onNext: (documents: QueryDocument[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}
