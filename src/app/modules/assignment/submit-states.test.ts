/*
 * Runs two tables of cases through the functions that turn a submit state into a badge and a
 * button: the first sets the detail badge beside the card badge, the second crosses state,
 * assignment status and ownership.
 */
import { cardSubmitBadge, submitBadge, submitButton } from './submit-states';

describe('the submit state of a student', () => {
  // "constructor" exists on the prototype of a plain object, so a lookup without the own-key check
  // would find a function instead of no state; undefined stands for a student without a state.
  it.each<[unknown, string, string]>([
    ['Pending', 'badge-draft', 'badge-draft'],
    ['Overdue', 'badge-warning', 'badge-warning'],
    ['Rejected', 'badge-warning', 'badge-warning'],
    ['Submitted', 'badge-primary', 'badge-primary'],
    ['Reviewing', 'badge-primary', ''],
    ['Done', 'badge-success', 'badge-success'],
    ['Lost', '', ''],
    ['constructor', '', ''],
    [undefined, '', ''],
  ])('%s: detail %s, card %s', (state, detail, card) => {
    expect(submitBadge(state)).toBe(detail);
    expect(cardSubmitBadge(state)).toBe(card);
  });

  it.each<[unknown, string, boolean, string | null]>([
    ['Pending', 'Sent', true, 'do'],
    ['Overdue', 'Sent', true, 'do'],
    ['Rejected', 'Sent', true, 'do'],
    ['Submitted', 'Sent', true, 'view'],
    ['Reviewing', 'Sent', true, 'view'],
    ['Done', 'Sent', true, 'view'],
    [undefined, 'Sent', true, null],
    ['Pending', 'Closed', true, null],
    ['Overdue', 'Closed', true, null],
    ['Rejected', 'Closed', true, 'do'],
    ['Done', 'Closed', true, 'view'],
    ['Pending', 'Sent', false, null],
    ['Done', 'Sent', false, null],
  ])('%s on a "%s" assignment, own %s: %s', (state, status, own, button) => {
    expect(submitButton(state, status, own)).toBe(button);
  });
});
