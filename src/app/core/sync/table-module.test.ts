// What a module states beside the usual (its trailing columns and their encodings, a column the phone
// keeps, whom a record concerns), through the test module against this worker's fake server.
import { Harness, OTHER_STUDENT, STUDENT, record, reload, serve, startHarness } from '../../../testing/sync-harness';
import { TestModuleService } from '../../../testing/test-module.service';
import { AccessTargets, ColumnSpec, ModuleRecord, jsonIfAny, recordTargets, trailingWithout } from './module-service';
import { listOf } from './sync-support';

/**
 * The modules below are all served from this one collection, whatever their `tblName`.
 */
const COLLECTION = 'notifications';
const U1 = '2025-01-01T08:00:00.000Z';
const U2 = '2025-01-02T08:00:00.000Z';

/** A library-like module: borrowers in `members` (JSON only with one at least), no `groups`, a kept `_open`. */
const SHELF_TRAILING: readonly ColumnSpec[] = [
  ...trailingWithout('groups', 'members'),
  { name: 'members', kind: 'json', encode: jsonIfAny },
  { name: '_open', kind: 'integer', keep: true },
];

/** An attendance-like module: the students are the `obj` of its attendees; classes grant nothing. */
function attendeeTargets(item: ModuleRecord): AccessTargets {
  // `listOf` accepts the attendees as an array or as JSON text and gives [] for anything else. An
  // entry without `obj` yields undefined, but a null entry would throw.
  return { account: item.account, creator: item.creator, members: listOf(item['attendees']).map((entry) => (entry as { obj?: unknown }).obj) };
}

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});

async function shelf(): Promise<TestModuleService> {
  return h.module({ tblName: 'shelves', like: false, columns: [{ name: 'title' }], trailing: SHELF_TRAILING });
}

describe('trailing columns and their encodings', () => {
  // `members` stands after `_actions` here, unlike in the usual table: the shelf takes it out of
  // the usual columns and adds its own version behind the ones that are left. `_like` is missing
  // because the module states `like: false`.
  it('the table has the stated columns only, in order', async () => {
    const service = await shelf();
    expect(service.table.definitions()).toEqual([
      'id integer primary key',
      '_id text',
      'title text',
      'updated text',
      'status text',
      'account text',
      '_actions text',
      'members text',
      '_open integer',
      '_read integer',
      '_deleted integer',
      '_fold_title text',
    ]);
    // Asks SQLite for the columns the table really has; the definitions above only show what the
    // module states.
    const columns = (await h.db.selectListSQL("SELECT name FROM pragma_table_info('shelves')")).map((row) => row['name']);
    expect(columns).not.toContain('groups');
    expect(columns).not.toContain('_like');
  });

  // `b-lent` sets no members of its own, so the student in its row comes from the defaults of
  // `record`. The expected rows stand in `_id` order, not in the order served.
  it('members as JSON with one entry at least, else the empty text; the read gives them back', async () => {
    const service = await shelf();
    await serve(COLLECTION, [record('b-lent', U1), record('b-free', U1, { members: [] })]);
    expect(await reload(service, { refresh: true })).toBe(0);
    const rows = await h.rows(service);
    expect(rows.map((row) => [row['_id'], row['members']])).toEqual([
      ['b-free', ''],
      ['b-lent', JSON.stringify([{ _id: STUDENT, name: 'Student One' }])],
    ]);
    expect(service.table.mapRow(rows[1])['members']).toEqual([{ _id: STUDENT, name: 'Student One' }]);
    // Without members the read gives the stored text and not an empty list, so code using the
    // mapped value must allow for both.
    expect(service.table.mapRow(rows[0])['members']).toBe('');
  });

  it('a kept column survives a download only while `_id` and `updated` are unchanged, and never comes from the record', async () => {
    const service = await shelf();
    await serve(COLLECTION, [record('c-same', U1), record('c-changed', U1), record('c-new', U1, { _open: 1 })]);
    expect(await reload(service, { refresh: true })).toBe(0);
    // `c-new` was served with `_open: 1`, yet its row holds null like the others: the record's
    // value is ignored.
    expect((await h.rows(service)).map((row) => row['_open'])).toEqual([null, null, null]);
    // Written straight into the table, as a value set on the phone would be; with nothing but
    // nulls stored, the next download would have nothing to keep or lose.
    await h.db.executeSql('UPDATE shelves SET _open=1');
    // Only `c-changed` moves from U1 to U2, so its `_open` falls back to null while the other two
    // keep their 1, even through a reset.
    await serve(COLLECTION, [record('c-same', U1), record('c-changed', U2), record('c-new', U1)]);
    expect(await reload(service, { reset: true })).toBe(0);
    expect((await h.rows(service)).map((row) => [row['_id'], row['_open']])).toEqual([
      ['c-changed', null],
      ['c-new', 1],
      ['c-same', 1],
    ]);
  });

  // The slice ends at `_actions`, so `columns` does not end with the `_read` and `_deleted` that
  // follow the trailing columns in a table's definitions.
  it('the usual table keeps its six trailing columns', async () => {
    const service = await h.module();
    expect(service.table.columns.slice(-6).map((column) => column.name)).toEqual(['updated', 'status', 'account', 'groups', 'members', '_actions']);
  });
});

describe('whom a record concerns', () => {
  // `s-empty` has no attendees and so names nobody, which leaves it open to any own student; the
  // other student in its `members` does not close it, as the module's targets never read that
  // field.
  it("the module's own targets decide what is stored", async () => {
    const service = await h.module({ tblName: 'sheets', targets: attendeeTargets });
    await serve(COLLECTION, [
      // Named by the usual fields only: these no longer count.
      record('s-other', U1, { attendees: [{ obj: { _id: OTHER_STUDENT } }], members: [{ _id: STUDENT }] }),
      record('s-mine', U1, { attendees: [{ obj: { _id: STUDENT, name: 'Student One' }, state: 'Present' }], members: [] }),
      record('s-empty', U1, { attendees: [], members: [{ _id: OTHER_STUDENT }] }),
    ]);
    expect(await reload(service, { refresh: true })).toBe(0);
    expect((await h.rows(service)).map((row) => row['_id'])).toEqual(['s-empty', 's-mine']);
  });

  it('"no targets: any own student" holds unless the module says otherwise; the creator always sees', async () => {
    // The overrides must follow the spread, or the values from `recordTargets` would win. With the
    // groups emptied, `l-class` names nobody, just like `l-nobody`, and `anyWhenNone: false` keeps
    // both out. `l-written` names no member either and is stored through its creator alone.
    const strict = (item: ModuleRecord): AccessTargets => ({ ...recordTargets(item), groups: [], anyWhenNone: false });
    const service = await h.module({ tblName: 'lessons_probe', targets: strict });
    await serve(COLLECTION, [
      record('l-nobody', U1, { members: [] }),
      record('l-class', U1, { members: [], groups: [{ _id: 'class-1' }] }),
      record('l-mine', U1),
      record('l-written', U1, { members: [], creator: h.env.userId }),
    ]);
    expect(await reload(service, { refresh: true })).toBe(0);
    expect((await h.rows(service)).map((row) => row['_id'])).toEqual(['l-mine', 'l-written']);
  });
});
