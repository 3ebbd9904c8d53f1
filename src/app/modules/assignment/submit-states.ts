// A student's submit state on the assignment pages: its badge and the button its row offers.
import { idText } from '../../core/record-helpers';

const CLOSED = 'Closed';
const REVIEWING = 'Reviewing';

export type SubmitButton = 'do' | 'view';

interface SubmitState {
  badge: string;
  button: SubmitButton;
}

const SUBMIT_STATES: Readonly<Record<string, SubmitState>> = {
  Pending: { badge: 'badge-draft', button: 'do' },
  Overdue: { badge: 'badge-warning', button: 'do' },
  Rejected: { badge: 'badge-warning', button: 'do' },
  Submitted: { badge: 'badge-primary', button: 'view' },
  Reviewing: { badge: 'badge-primary', button: 'view' },
  Done: { badge: 'badge-success', button: 'view' },
};

function stateOf(submitStatus: unknown): SubmitState | null {
  return typeof submitStatus === 'string' && Object.hasOwn(SUBMIT_STATES, submitStatus) ? SUBMIT_STATES[submitStatus] : null;
}

/** The badge class of a state on the detail page; "" for none. */
export function submitBadge(submitStatus: unknown): string {
  return stateOf(submitStatus)?.badge ?? '';
}

/** The list's cards show no badge for "Reviewing". */
export function cardSubmitBadge(submitStatus: unknown): string {
  return submitStatus === REVIEWING ? '' : submitBadge(submitStatus);
}

/**
 * The button of a student's row: only for one of the user's own students of the school (the form
 * is theirs to fill in), and on a closed assignment "Do Now!" only after a rejection.
 */
export function submitButton(submitStatus: unknown, itemStatus: unknown, own: boolean): SubmitButton | null {
  const state = stateOf(submitStatus);
  if (!state || !own) return null;
  if (state.button === 'do' && itemStatus === CLOSED && submitStatus !== 'Rejected') return null;
  return state.button;
}

/** The ids of a list of students (records or ids). */
export function idsOf(list: readonly unknown[] | null | undefined): Set<string> {
  return new Set((list ?? []).map(idText).filter((id) => id !== ''));
}
