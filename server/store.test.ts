/*
 * Counts how often the sort callback handed to the store really runs, to show that a sorted view
 * is kept until its collection changes.
 */
import { describe, expect, it } from 'vitest';
import { listOrder } from './list-query';
import { CollectionStore } from './store';
import type { ModuleItem } from './types';

const item = (i: number): ModuleItem => ({ _id: 'r-' + i, updated: new Date(Date.UTC(2025, 0, 1) + i * 60000).toISOString() });

describe("the store's ordered views", () => {
  it('sorts a collection once per change, not once per list request, and stays in step with changes', () => {
    const store = new CollectionStore();
    store.replaceCollection(
      'notes',
      Array.from({ length: 10000 }, (_, i) => item(i)),
    );
    const order = listOrder({ sort: {} });
    let sorts = 0;
    const counted = (items: ModuleItem[]) => {
      sorts++;
      return order.sort(items);
    };
    const first = store.ordered('notes', order.key, counted);
    // These 500 calls find the view stored under the same key and version, so the callback is not
    // reached.
    for (let page = 0; page < 500; page++) store.ordered('notes', order.key, counted);
    expect(sorts).toBe(1);
    expect(first[0]._id).toBe('r-9999');
    // The clock observed the seeded times, so r-0, until now the oldest, gets a later stamp and
    // moves to the head.
    store.update('notes', 'r-0', { title: 'changed' });
    const after = store.ordered('notes', order.key, counted);
    expect(sorts).toBe(2);
    expect(after[0]._id).toBe('r-0');
  });
});
