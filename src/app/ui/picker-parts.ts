// What the people and class pickers share besides their paging.

interface Identified {
  _id?: unknown;
  checked?: boolean;
}

/**
 * A box ticked appends the record to the chosen list unless one with its `_id` is there already;
 * a box unticked removes that element. The list is changed in place: it is the opener's own.
 */
export function toggleChosen<T extends Identified>(chosen: T[], record: T, checked: boolean): void {
  record.checked = checked;
  const index = chosen.findIndex((element) => element._id === record._id);
  if (checked && index < 0) chosen.push(record);
  else if (!checked && index >= 0) chosen.splice(index, 1);
}
