/*
 * Handles the two book requests that need more than the generic collection code: making copies,
 * and publishing or unpublishing. Both load the book and check that the user may do the action
 * before the store is changed. Any other action sent by PUT is passed on to the shared update.
 */
import { bodyRecord, HttpError, ok, type Route, type RouteContext } from '../../router';
import type { ModuleItem } from '../../types';
import { assertAllowed, existingItem, present, update } from '../../routes/collections';

const BOOKS_COLLECTION = 'books';
/**
 * The error message below spells this limit out as text, so change both together.
 */
const MAX_COPIES = 20;

/** Copies of a book: new books with its catalogue data, on no loan; `done` counts the books made. */
function duplicate({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const book = existingItem(state, BOOKS_COLLECTION, String(body['_id'] ?? ''));
  assertAllowed(user, book, ['add']);
  // The quantity may arrive as text: '3' becomes 3 and '2.7' becomes 2. A missing one becomes NaN,
  // which fails both comparisons, so the negated test rejects it as well.
  const quantity = Math.floor(Number(body['quantity']));
  if (!(quantity >= 1 && quantity <= MAX_COPIES)) throw new HttpError(400, 'Invalid quantity', [{ field: 'quantity', message: 'Must be from 1 to 20' }]);
  // Identity, time and author belong to the original and are left out, while the rest is carried
  // into each copy.
  const { _id, updated, creator, ...catalogue } = book;
  for (let i = 0; i < quantity; i++) {
    state.store.create(BOOKS_COLLECTION, { ...catalogue, members: [], borrowDate: '', dueDate: '', status: 'Unpublished', creator: user._id });
  }
  return ok({ done: quantity });
}

/** Publishing puts a book back on its loan's status; unpublishing hides it. Each swaps the action offered. */
function publishing(book: ModuleItem, action: 'publish' | 'unpublish'): Partial<ModuleItem> {
  // With add, edit, publish and delete offered, publishing leaves add, edit, delete and unpublish:
  // the used action goes and its opposite is appended.
  const granted = Array.isArray(book['_actions']) ? (book['_actions'] as string[]) : [];
  const other = action === 'publish' ? 'unpublish' : 'publish';
  const onLoan = Array.isArray(book['members']) && book['members'].length > 0;
  return {
    status: action === 'unpublish' ? 'Unpublished' : onLoan ? 'Borrowed' : 'Returned',
    _actions: [...granted.filter((name) => name !== action), other],
  };
}

/** Publish and unpublish; every other action as for any collection. */
function act(context: RouteContext) {
  const { state, request, params, user } = context;
  const action = bodyRecord(request.body)['_action'];
  // The pattern of this route binds just id, so the collection name that update works with is
  // added to the params here.
  if (action !== 'publish' && action !== 'unpublish') return update({ ...context, params: { ...params, collection: BOOKS_COLLECTION } });
  const book = existingItem(state, BOOKS_COLLECTION, params['id']);
  assertAllowed(user, book, [action]);
  const updated = state.store.update(BOOKS_COLLECTION, book._id, publishing(book, action));
  return ok(present(state, user, BOOKS_COLLECTION, updated ?? book, false));
}

export const bookRoutes: Route[] = [
  { method: 'POST', pattern: 'api/books/duplicate', handle: duplicate },
  { method: 'PUT', pattern: 'api/books/:id', handle: act },
];
