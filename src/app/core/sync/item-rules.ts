// Rules a module states as data and the engine's modules share: the actions it knows, its status
// badges and how its flags are stored. Framework-free.
import { idText } from '../record-helpers';
import type { ModuleRecord, ModuleRow } from './module-service';
import { listOf } from './sync-support';

/** Keeps in the item's `_actions` only the module's known actions, in the module's order; no list, no change. */
export function keepKnownActions(item: ModuleRow, known: readonly string[]): void {
  if (!Array.isArray(item._actions)) return;
  const granted = new Set(item._actions);
  item._actions = known.filter((action) => granted.has(action));
}

/** The statuses that show a badge, each with its class; any other shows none. */
export class StatusBadges {
  constructor(private readonly classes: Readonly<Record<string, string>>) {}

  show(status: string): boolean {
    return Object.hasOwn(this.classes, status);
  }

  classOf(status: string): string {
    return this.show(status) ? this.classes[status] : '';
  }
}

/** The badges of an item its school publishes: the states of its review and sending. */
export const PUBLISHED_BADGES: Readonly<Record<string, string>> = {
  Resent: 'badge-resent',
  Revised: 'badge-info-alt',
  Draft: 'badge-draft',
  Pending: 'badge-pending',
  Rejected: 'badge-danger',
  Scheduled: 'badge-draft',
};

/** A flag column: the text "true" when set, "" otherwise (never "false": readers test for emptiness). */
export function flagOf(name: string): (record: ModuleRecord) => string {
  return (record) => (record[name] === true || record[name] === 'true' ? 'true' : '');
}

/** The share request of an item: its school, title and reference, and its public link under the server base. */
export function shareRequestOf(method: string, item: ModuleRow, module: string, collection: string, baseUrl: string) {
  return {
    method,
    account: idText(item.account),
    subject: typeof item['title'] === 'string' ? item['title'] : '',
    refType: module,
    refDoc: item._id,
    link: baseUrl + collection + '/' + item._id + '/link',
  };
}

/** The students and classes that decide whom an item concerns: its classes count only when it names no student. */
export function addressedTargets(item: { members?: unknown; groups?: unknown }): { members: unknown[]; groups: unknown[] } {
  const members = listOf(item.members);
  return { members, groups: members.length ? [] : listOf(item.groups) };
}
