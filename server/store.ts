import { randomBytes } from 'node:crypto';
import { ChangeClock } from './time';
import type { JsonRecord, ModuleItem } from './types';

/**
 * In-memory module collections keyed by name and item `_id`. Items are copied on the way in and
 * out, so neither route code nor tests can change stored data behind the store's back. Deleting
 * keeps the item, marked `deleted`, with a new `updated`: clients that sync by cursor must learn
 * of the deletion.
 */
export class CollectionStore {
  private readonly collections = new Map<string, Map<string, ModuleItem>>();
  /** Changes of each collection, so that a view of it (a sorted list) is worked out once per change. */
  private readonly versions = new Map<string, number>();
  private readonly views = new Map<string, { version: number; items: readonly ModuleItem[] }>();

  constructor(readonly clock: ChangeClock = new ChangeClock()) {}

  names(): string[] {
    return [...this.collections.keys()];
  }

  /** Every item of the collection, deleted ones included. */
  all(name: string): ModuleItem[] {
    return [...(this.collections.get(name)?.values() ?? [])].map(copy);
  }

  /**
   * The collection's items in the order `order` gives, worked out once per change of the
   * collection and kept: list answers at 10,000 items must not sort on every request. The items
   * are the store's own, to be read and never changed: copy what is sent.
   */
  ordered(name: string, key: string, order: (items: ModuleItem[]) => ModuleItem[]): readonly ModuleItem[] {
    const version = this.versions.get(name) ?? 0;
    const cacheKey = name + '\u0000' + key;
    const cached = this.views.get(cacheKey);
    if (cached && cached.version === version) return cached.items;
    const items = order([...(this.collections.get(name)?.values() ?? [])]);
    this.views.set(cacheKey, { version, items });
    return items;
  }

  get(name: string, id: string): ModuleItem | null {
    const item = this.collections.get(name)?.get(id);
    return item ? copy(item) : null;
  }

  /** Stores a new item with a fresh `_id` and `updated`. */
  create(name: string, fields: JsonRecord): ModuleItem {
    const item: ModuleItem = { ...fields, _id: newId(), updated: this.clock.next() };
    this.collection(name).set(item._id, copy(item));
    this.changed(name);
    return copy(item);
  }

  /** Merges the fields into the stored item and stamps it changed; null when there is none. */
  update(name: string, id: string, fields: JsonRecord): ModuleItem | null {
    const current = this.collections.get(name)?.get(id);
    if (!current) return null;
    const item: ModuleItem = { ...current, ...fields, _id: id, updated: this.clock.next() };
    this.collection(name).set(id, copy(item));
    this.changed(name);
    return copy(item);
  }

  markDeleted(name: string, id: string): ModuleItem | null {
    return this.update(name, id, { deleted: true });
  }

  /** Removes the item without a deletion mark: it simply is no longer listed. */
  drop(name: string, id: string): boolean {
    const dropped = this.collection(name).delete(id);
    if (dropped) this.changed(name);
    return dropped;
  }

  /** Seeds items as given (their own `_id` and `updated`), replacing items of the same `_id`. */
  upsertSeeded(name: string, items: readonly ModuleItem[]): void {
    const target = this.collection(name);
    for (const item of items) {
      this.clock.observe(item.updated);
      target.set(item._id, copy(item));
    }
    this.changed(name);
  }

  replaceCollection(name: string, items: readonly ModuleItem[]): void {
    this.collections.set(name, new Map());
    this.upsertSeeded(name, items);
  }

  clear(): void {
    this.clock.restart();
    this.collections.clear();
    this.views.clear();
    for (const name of this.versions.keys()) this.changed(name);
  }

  private changed(name: string): void {
    this.versions.set(name, (this.versions.get(name) ?? 0) + 1);
  }

  private collection(name: string): Map<string, ModuleItem> {
    let found = this.collections.get(name);
    if (!found) {
      found = new Map();
      this.collections.set(name, found);
    }
    return found;
  }
}

function newId(): string {
  return randomBytes(12).toString('hex');
}

function copy<T>(value: T): T {
  return structuredClone(value);
}
