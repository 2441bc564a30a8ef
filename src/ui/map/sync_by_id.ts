/** Keeps one live object per id in step with a list: new ids are created, known ones updated, gone ones removed. */
export interface SyncOperations<T, Live> {
  create(item: T): Live;
  update(live: Live, item: T): void;
  remove(live: Live): void;
}

export function syncById<T extends { readonly id: string }, Live>(
  live: Map<string, Live>,
  items: readonly T[],
  operations: SyncOperations<T, Live>,
): void {
  const wanted = new Set<string>();
  for (const item of items) {
    if (wanted.has(item.id)) throw new Error(`Two map items share the id "${item.id}"`);
    wanted.add(item.id);
  }
  for (const [id, object] of live) {
    if (wanted.has(id)) continue;
    operations.remove(object);
    live.delete(id);
  }
  for (const item of items) {
    const object = live.get(item.id);
    if (object === undefined) live.set(item.id, operations.create(item));
    else operations.update(object, item);
  }
}
