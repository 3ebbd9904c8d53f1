// A check list (a log type's value templates) laid over the typed entries of a record, and the
// display of an entry's value. Framework-free: the modal gives the translation.
import { LogValue } from './zr-daily-log.service';
import { isEmpty, isNumber } from '../../core/record-helpers';

/** What the list of filled entries keeps of each. */
interface ActualDetail {
  label: string;
  value: unknown;
  updated?: unknown;
}

/** The record whose entries the modal edits. */
export interface CheckListModel {
  name?: string;
  details?: LogValue[];
  checkList?: { name?: string; [field: string]: unknown } | null;
  _details?: LogValue[];
  _actualDetails?: ActualDetail[];
  [field: string]: unknown;
}

const CHECKBOX = 'Checkbox';

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Present and not "", false or 0: the values the read-only list shows and the merge types. */
function isFilled(value: unknown): boolean {
  return !isEmpty(value) && value !== false && value !== 0;
}

/** A matched entry's value decides its kind: a "Number" keeps it as a number or becomes text; true makes a check box. */
function typeMatched(entry: LogValue): void {
  if (!isFilled(entry.value)) return;
  if (entry.kind === 'Number') {
    if (isNumber(entry.value)) entry.value = Number(entry.value);
    else entry.kind = '';
  } else if (entry.value === true && entry.kind !== CHECKBOX) {
    entry.kind = CHECKBOX;
  }
}

/** The entries no template asked for, walked from the last: empty ones go, "Options" becomes text, a boolean a check box. */
function keepLeftovers(entries: LogValue[]): void {
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index];
    if (!entry || isEmpty(entry.value)) entries.splice(index, 1);
    else if (entry.kind === 'Options') entry.kind = '';
    else if (typeof entry.value === 'boolean' && entry.kind !== CHECKBOX) entry.kind = CHECKBOX;
  }
}

/**
 * The templates, each taking the fields of the first entry of its exact label, then the entries
 * left; the model's own list is rewritten in place, so the caller's list holds the result.
 * Without templates nothing changes.
 */
export function mergeDetails(model: CheckListModel, templates: readonly LogValue[] | null | undefined): void {
  if (!Array.isArray(templates) || !templates.length) return;
  const merged = copyOf(templates) as LogValue[];
  if (!Array.isArray(model.details) || !model.details.length) {
    model.details = Array.isArray(model.details) ? model.details : [];
  } else {
    const left = [...model.details];
    merged.forEach((template, index) => {
      const at = left.findIndex((entry) => entry?.label === template.label);
      if (at < 0) return;
      const entry = { ...template, ...left[at] };
      typeMatched(entry);
      merged[index] = entry;
      left.splice(at, 1);
    });
    keepLeftovers(left);
    merged.push(...left);
  }
  model.details.splice(0, model.details.length, ...merged);
  model._actualDetails = model.details
    .filter((entry) => !!entry.label && !isEmpty(entry.value))
    .map((entry) => ({ label: entry.label!, value: entry.value, updated: entry['updated'] }));
}

/** The entries the read-only list shows. */
export function filledDetails(details: readonly LogValue[] | null | undefined): LogValue[] {
  return (details ?? []).filter((entry) => !!entry && isFilled(entry.value));
}

/** "Yes"/"No", list elements translated and joined, numbers as they are, texts translated; "" for nothing. */
export function formatValue(value: unknown, translate: (text: string) => string): string {
  if (isEmpty(value)) return '';
  if (typeof value === 'boolean') return translate(value ? 'Yes' : 'No');
  if (Array.isArray(value)) return value.map((element) => translate(String(element))).join(', ');
  if (typeof value === 'number') return String(value);
  return translate(String(value));
}
