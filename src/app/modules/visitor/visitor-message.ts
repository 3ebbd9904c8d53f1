// The visitor desk's wire format and its rules: topic, message, and what a received message does to
// the announcement on screen. Framework-free.
import { isRecord } from '../../core/record-helpers';

export type VisitorAction = 'in' | 'out' | 'cancel';
export type VisitorStatus = 'In' | 'Out' | 'Cancelled';
type VisitorSound = 'ding-dong' | 'bye' | 'uh-oh';

/** An own student as the message names them. */
interface VisitorMember {
  _id: string;
  name: string;
}

/** The one message of the visitor topic; the field order is the order written. */
export interface VisitorMessage {
  _action: VisitorAction;
  userId: string;
  account: string;
  members: VisitorMember[];
  /** Only with "in". */
  remarks?: string;
  startDate: string;
}

/** The announcement on screen. */
export interface VisitorItem {
  /** The school the announcement was prepared for: its topic and its students go together. */
  account: string;
  members: readonly { _id?: unknown; name?: unknown; [field: string]: unknown }[];
  remarks: string;
  status?: VisitorStatus;
  /** The date of the last "in" received. */
  startDate?: string;
}

/** What a received message does: the new announcement, the sound to play, and whether the modal closes. */
export interface VisitorReceipt {
  item: VisitorItem;
  sound?: VisitorSound;
  close: boolean;
}

export { INVALID_DATA } from '../../core/record-helpers';

/** A topic level built from an id: never empty, never another level or a wildcard. */
export function isTopicId(id: unknown): id is string {
  // The NUL character is one of the topic levels' forbidden characters.
  // eslint-disable-next-line no-control-regex
  return typeof id === 'string' && id !== '' && !/[/+#\u0000]/.test(id);
}

/** "<system>/visitor/<school>/<user>"; null when an id could not stand as one topic level. */
export function visitorTopic(sysName: string, schoolId: unknown, userId: unknown): string | null {
  if (!isTopicId(schoolId) || !isTopicId(userId)) return null;
  return sysName.toLowerCase() + '/visitor/' + schoolId + '/' + userId;
}

function idAndName(members: VisitorItem['members'] | null | undefined): VisitorMember[] {
  return (members ?? []).map((member) => ({ _id: String(member._id ?? ''), name: String(member.name ?? '') }));
}

export function buildVisitorMessage(action: VisitorAction, userId: string, item: VisitorItem, now = new Date()): VisitorMessage {
  const head = { _action: action, userId, account: item.account, members: idAndName(item.members) };
  const remarks = action === 'in' ? { remarks: item.remarks || '' } : {};
  return { ...head, ...remarks, startDate: now.toISOString() };
}

function dateText(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

/**
 * The announcement after a received payload (already parsed). Only an object counts; a bad field
 * is read as absent, so that whatever a topic holds cannot break the modal.
 */
export function receiveVisitorMessage(item: VisitorItem, payload: unknown): VisitorReceipt {
  if (!isRecord(payload)) return { item, close: false };
  const remarks = typeof payload['remarks'] === 'string' && payload['remarks'] !== '' ? payload['remarks'] : item.remarks;
  const next: VisitorItem = { ...item, remarks };
  const wasIn = item.status === 'In';
  switch (payload['_action']) {
    case 'in':
      return { item: { ...next, status: 'In', startDate: dateText(payload['startDate']) }, sound: item.status && !wasIn ? 'ding-dong' : undefined, close: false };
    case 'out':
      return { item: { ...next, status: 'Out' }, sound: wasIn ? 'bye' : undefined, close: wasIn };
    case 'cancel':
      return { item: { ...next, status: 'Cancelled' }, sound: wasIn ? 'uh-oh' : undefined, close: wasIn };
    default:
      return { item: next, close: false };
  }
}
