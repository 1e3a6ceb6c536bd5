export interface Drawn<T, Shape> {
  item: T;
  shape: Shape;
}

/**
 * Keeps one drawn shape per id, so that a re-render touches only what changed and an open info
 * window stays open: new ids are created, gone ids removed, changed items updated in place.
 */
export function syncById<T extends { id: string }, Shape>(
  drawn: Map<string, Drawn<T, Shape>>,
  items: readonly T[],
  actions: {
    create: (item: T) => Shape;
    update: (shape: Shape, item: T, previous: T) => void;
    remove: (shape: Shape) => void;
  },
): void {
  const wanted = new Map(items.map((item) => [item.id, item]));
  for (const [id, entry] of drawn) {
    if (!wanted.has(id)) {
      actions.remove(entry.shape);
      drawn.delete(id);
    }
  }
  for (const [id, item] of wanted) {
    const entry = drawn.get(id);
    if (!entry) {
      drawn.set(id, { item, shape: actions.create(item) });
    } else if (entry.item !== item) {
      actions.update(entry.shape, item, entry.item);
      entry.item = item;
    }
  }
}
