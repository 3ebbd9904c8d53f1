// A title search whatever the letters' case, in every alphabet, through the engine's usual local read on
// the real sql.js: the typed text and the stored one get the same fold; pattern characters stay literal.
import { Harness, record, reload, serve, settle, startHarness } from '../../../testing/sync-harness';
import type { TestModuleService } from '../../../testing/test-module.service';
import type { ListAnswer } from './module-service';

const COLLECTION = 'notifications';
const U1 = '2025-01-01T08:00:00.000Z';

/**
 * Keyed by the `_id` each title is served under. Three pairs differ only where a pattern character
 * counts: "50%" beside "500", "l_b" beside "lab", "a\b" beside "ab". An unescaped "%" or "_" would
 * find the partner too, and an unescaped backslash would find "path ab" instead of its own row.
 */
const TITLES: Record<string, string> = {
  elan: 'Élan ÉCOLE Café',
  decomposed: 'Cafe\u0301 de\u0301cor',
  greek: 'ΟΔΟΣ Αθηνάς',
  cyrillic: 'Привет МИР',
  street: 'Straße fest',
  percent: 'Health form 50% done',
  fifty: 'Health form 500 done',
  underscore: 'room l_b',
  lab: 'room lab',
  backslash: 'path a\\b',
  ab: 'path ab',
  quotes: 'O\'Brien said "go"',
};

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});

/**
 * Leaves the criteria set on the service's options, where the local read picks them up. The ids
 * are sorted so that expectations don't depend on list order, and a null answer counts as no rows.
 */
async function titlesFound(service: TestModuleService, title: string): Promise<string[]> {
  service.options.tblSearch = { title };
  const [err, answer] = await settle<[unknown, ListAnswer | null]>((cb) => service.getDBList({}, cb));
  expect(err).toBe(0);
  return (answer?.items ?? []).map((item) => item._id).sort();
}

describe('a title search whatever the case', () => {
  // Both sides go through upper case, then lower case: "Straße fest" is stored as "strasse fest",
  // which contains the fold of "STRASSE". Lowering "ΟΔΟΣ" ends it in a final sigma, which the fold
  // turns into the plain one typed in "οδοσ".
  it.each([
    ['a capital as typed', 'Élan', ['elan']],
    ['all lower case', 'élan', ['elan']],
    ['all capitals', 'ÉLAN', ['elan']],
    ['lower case against stored capitals', 'école', ['elan']],
    ['a decomposed é against a precomposed one', 'e\u0301cole', ['elan']],
    ['a precomposed é against a decomposed one', 'CAFÉ DÉ', ['decomposed']],
    ['Greek: a sigma typed where the title ends a word with a final one', 'οδοσ', ['greek']],
    ['Greek in capitals, with its accent', 'ΑΘΗΝΆΣ', ['greek']],
    ['Cyrillic', 'мир', ['cyrillic']],
    ['Cyrillic in capitals', 'ПРИВЕТ', ['cyrillic']],
    ['a sharp s as capitals', 'STRASSE', ['street']],
    ['"%" is no wildcard', '50%', ['percent']],
    ['"_" is no wildcard', 'L_B', ['underscore']],
    ['a backslash is itself', 'A\\B', ['backslash']],
    ['quotes are themselves', 'o\'brien said "GO"', ['quotes']],
    ['a text no title holds', 'élanx', []],
  ])('%s: %j', async (_case, typed, expected) => {
    // Every case stores all the titles, so the exact list of ids also proves that no other title
    // matches.
    await serve(
      COLLECTION,
      Object.entries(TITLES).map(([id, title]) => record(id, U1, { title })),
    );
    const service = await h.module();
    // The search reads the local table, so the download has to finish first.
    expect(await reload(service, { refresh: true })).toBe(0);
    expect(await titlesFound(service, typed)).toEqual(expected);
  });

  it('the list rows carry the title as stored, not its fold', async () => {
    await serve(COLLECTION, [record('elan', U1, { title: TITLES['elan'] })]);
    const service = await h.module();
    expect(await reload(service, { refresh: true })).toBe(0);
    service.options.tblSearch = { title: 'élan' };
    const [, answer] = await settle<[unknown, ListAnswer | null]>((cb) => service.getDBList({}, cb));
    expect(answer?.items).toHaveLength(1);
    expect(answer?.items[0]?.['title']).toBe('Élan ÉCOLE Café');
    // The table's `_fold_title` column serves the comparison only and must not reach the list's
    // items.
    expect(Object.keys(answer?.items[0] ?? {}).filter((key) => key.includes('fold'))).toEqual([]);
  });
});

describe('a table an older build made', () => {
  // There is no `_fold_title` here, so the column has to be added and filled for rows already
  // stored.
  const OLD_COLUMNS =
    'id integer primary key, _id text, title text, content text, files text, important integer, updated text, status text, account text, groups text, members text, _actions text, _read integer, _like integer, _deleted integer';

  it('gets the folds of its stored titles at the table check, its rows and marks kept', async () => {
    await h.db.executeSql('CREATE TABLE probes (' + OLD_COLUMNS + ')');
    const account = JSON.stringify({ _id: 'acc-sync-a', name: 'Sync School' });
    const insert = 'INSERT INTO probes (_id, title, updated, account, _read, _like, _deleted) VALUES (?, ?, ?, ?, ?, ?, 0)';
    await h.db.executeSql(insert, ['old-elan', 'ÉLAN old', U1, account, 1, 1]);
    // A NULL title has no fold and stays NULL; `_read` 2 and a NULL `_like` must also come through
    // unchanged, not as 0.
    await h.db.executeSql(insert, ['old-none', null, U1, account, 2, null]);
    await h.save({ tblprobes: '1.0', reloadprobes: true });

    // Nothing is served in this test, so the folds can come only from the stored titles.
    const service = await h.module();
    const rows = await h.rows(service);
    expect(rows.map((row) => [row['_id'], row['_fold_title'], row['_read'], row['_like']])).toEqual([
      ['old-elan', 'élan old', 1, 1],
      ['old-none', null, 2, null],
    ]);
    // The NULL fold of "old-none" matches no LIKE pattern, so that row stays out.
    expect(await titlesFound(service, 'Élan')).toEqual(['old-elan']);
  });
});
