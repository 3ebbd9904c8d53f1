// Convergence of the sync engine: whatever happens on the server and on the phone, and however the
// downloads on the way fail, one successful refresh and upload bring the table to the newest records
// that concern the user, with every mark made on the phone reported and none lost. The moves include
// records re-addressed to another student or school, a search on the list page during a download,
// the app ending in the middle of a reset (a new run on the stored database), and the server deleting
// records while a reset pages.
//
// CI runs a modest number of scenarios; by hand, for instance:
//   KELVORA_CONVERGENCE_RUNS=1000 KELVORA_CONVERGENCE_SEED=7 npx ng test --watch=false --include src/app/core/sync/zr-message.convergence.test.ts
import fc from 'fast-check';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerControls } from '../../../testing/fake-server';
import { Harness, OTHER_SCHOOL, OTHER_STUDENT, SCHOOL, STUDENT, interceptFetch, reload, settle, startHarness } from '../../../testing/sync-harness';
import { TestModuleService } from '../../../testing/test-module.service';
import { ImageStore, MemoryPersistence, WriteJournal } from '../../platform/sqljs-driver';
import { DbRow } from '../db.service';
import { ListAnswer, ModuleRecord } from './module-service';

const COLLECTION = 'events';
const PATH = 'api/' + COLLECTION;
const UPLOAD = 'api/alerts/set_read_like';
const PAGE = 3;
const controls = fakeServerControls();
const env = (typeof process !== 'undefined' ? process.env : {}) as Record<string, string | undefined>;
const RUNS = Number(env['KELVORA_CONVERGENCE_RUNS'] ?? 80);
const SEED = Number(env['KELVORA_CONVERGENCE_SEED'] ?? 20250601);

/**
 * Stored data that outlives a run of the app; `kill` ends the running one: whatever it writes after
 * that never reaches the storage, as when the app is stopped.
 */
class KillablePersistence extends MemoryPersistence {
  private generation = 0;

  kill(): void {
    this.generation++;
  }

  override images(name: string): ImageStore {
    const inner = super.images(name);
    const born = this.generation;
    return { load: inner.load, save: async (image) => (born === this.generation ? inner.save(image) : undefined) };
  }

  override journal(name: string): WriteJournal {
    const inner = super.journal(name);
    const born = this.generation;
    const alive = () => born === this.generation;
    return { read: inner.read, append: (entry) => (alive() ? inner.append(entry) : undefined), dropThrough: (seq) => (alive() ? inner.dropThrough(seq) : undefined) };
  }
}

type Who = 'own' | 'otherStudent' | 'otherSchool';

type Command =
  | { kind: 'new'; who: Who }
  | { kind: 'change' | 'delete'; pick: number; own: boolean }
  | { kind: 'readdress'; pick: number; to: Exclude<Who, 'own'> }
  | { kind: 'read' | 'like'; pick: number; uploadFails: boolean }
  | { kind: 'refresh' | 'reset'; failAt: number; search: boolean }
  | { kind: 'deleteWhileReset'; pick: number }
  | { kind: 'killReset' };

const who = fc.constantFrom<Who>('own', 'own', 'otherStudent', 'otherSchool');

function commands(withDeletions: boolean): fc.Arbitrary<Command[]> {
  const changes = withDeletions ? fc.constantFrom('change' as const, 'delete' as const) : fc.constant('change' as const);
  // With a storage limit, a record that leaves the table (deleted, re-addressed) leaves it short of
  // N rows (older records it dropped are not fetched again): those moves go with deletions.
  const leaving: { weight: number; arbitrary: fc.Arbitrary<Command> }[] = withDeletions
    ? [
        { weight: 2, arbitrary: fc.record({ kind: fc.constant('readdress' as const), pick: fc.nat(50), to: fc.constantFrom('otherStudent' as const, 'otherSchool' as const) }) },
        { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteWhileReset' as const), pick: fc.nat(50) }) },
      ]
    : [];
  const step: fc.Arbitrary<Command> = fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('new' as const), who }) },
    { weight: 3, arbitrary: fc.record({ kind: changes, pick: fc.nat(50), own: fc.boolean() }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constantFrom('read' as const, 'like' as const), pick: fc.nat(50), uploadFails: fc.boolean() }) },
    // failAt: 0 succeeds; 1 fails the first page; 2 and 3 cut the download short after one or two
    // pages. search: the list page searches while the second page is asked for.
    { weight: 3, arbitrary: fc.record({ kind: fc.constantFrom('refresh' as const, 'reset' as const), failAt: fc.constantFrom(0, 1, 2, 3), search: fc.boolean() }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'killReset' as const }) },
    ...leaving,
  );
  return fc.array(step, { minLength: 1, maxLength: 20 });
}

interface ServerRecord {
  who: Who;
  updated: string;
  deleted: boolean;
}

/** The scenario's world: the server's records, the user's intentions, and the failures to inject. */
class World {
  readonly server = new Map<string, ServerRecord>();
  readonly read = new Set<string>();
  readonly liked = new Map<string, boolean>();
  private tick = 0;
  private made = 0;
  /** What the next list requests meet: a failure, a search, a deletion on the server, the app's end. */
  readonly plan = { gets: 0, failGet: 0, failUpload: false, searchAt: 0, deleteAt: 0, deletePick: 0, killAt: 0 };

  constructor(
    public h: Harness,
    public service: TestModuleService,
    private readonly persistence: KillablePersistence,
    private readonly start: () => Promise<[Harness, TestModuleService]>,
  ) {}

  async run(step: Command): Promise<void> {
    Object.assign(this.plan, { gets: 0, failGet: 0, failUpload: false, searchAt: 0, deleteAt: 0, deletePick: 0, killAt: 0 });
    switch (step.kind) {
      case 'new':
        return this.put('p' + String(this.made++).padStart(3, '0'), { who: step.who, updated: this.next(), deleted: false });
      case 'change':
      case 'delete': {
        const live = [...this.server].filter(([, r]) => !r.deleted && (r.who === 'own') === step.own);
        if (!live.length) return;
        const [id, found] = live[step.pick % live.length];
        return this.put(id, { ...found, updated: this.next(), deleted: step.kind === 'delete' });
      }
      case 'readdress': {
        const own = [...this.server].filter(([, r]) => !r.deleted && r.who === 'own');
        if (!own.length) return;
        const [id, found] = own[step.pick % own.length];
        return this.put(id, { ...found, who: step.to, updated: this.next() });
      }
      case 'read':
      case 'like':
        return this.mark(step.kind, step.pick, step.uploadFails);
      case 'deleteWhileReset':
        Object.assign(this.plan, { deleteAt: 2, deletePick: step.pick });
        await reload(this.service, { reset: true });
        return;
      case 'killReset':
        this.plan.killAt = 2;
        await reload(this.service, { reset: true });
        if (this.plan.killAt < 0) [this.h, this.service] = await this.start();
        return;
      default:
        this.plan.failGet = step.failAt;
        if (step.search) this.plan.searchAt = 2;
        await reload(this.service, step.kind === 'reset' ? { reset: true } : { refresh: true });
    }
  }

  /**
   * What the interceptor does with the n-th list request of a step: a failure, or null to let it
   * through (after a search or a deletion on the server); the app's end makes it fail as well.
   */
  async onListRequest(): Promise<Response | null> {
    const n = ++this.plan.gets;
    if (n === this.plan.killAt) {
      this.persistence.kill();
      this.plan.killAt = -1;
      return failure();
    }
    if (n === this.plan.searchAt) this.service.setSearch({ title: 'Event p0' }, { refresh: true });
    if (n === this.plan.deleteAt) {
      const live = [...this.server].filter(([, r]) => !r.deleted && r.who === 'own');
      if (live.length) {
        const [id, found] = live[this.plan.deletePick % live.length];
        await this.put(id, { ...found, updated: this.next(), deleted: true });
      }
    }
    return n === this.plan.failGet ? failure() : null;
  }

  private async mark(kind: 'read' | 'like', pick: number, uploadFails: boolean): Promise<void> {
    const rows = await this.h.rows(this.service);
    if (!rows.length) return;
    const row = rows[pick % rows.length];
    const id = String(row['_id']);
    this.plan.failUpload = uploadFails;
    if (kind === 'read') {
      this.read.add(id);
      await this.h.engine.setDBRead(this.service, id);
      return;
    }
    const item = { _id: id, _like: row['_like'] as number | null };
    await this.service.toggleLike(item);
    this.liked.set(id, item._like === 1);
    await this.h.engine.setRemoteReadLike(this.service);
  }

  private next(): string {
    return new Date(Date.UTC(2025, 5, 1) + ++this.tick * 1000).toISOString();
  }

  private async put(id: string, record: ServerRecord): Promise<void> {
    this.server.set(id, record);
    const item: ModuleItem = {
      _id: id,
      title: 'Event ' + id,
      updated: record.updated,
      account: { _id: record.who === 'otherSchool' ? OTHER_SCHOOL : SCHOOL, name: 'School' },
      members: [{ _id: record.who === 'otherStudent' ? OTHER_STUDENT : STUDENT }],
      ...(record.deleted ? { deleted: true } : {}),
    };
    await controls.seed({ mode: 'merge', collections: { [COLLECTION]: [item] } });
  }

  /** The records that concern the user, newest first. */
  concerning(): [string, ServerRecord][] {
    return [...this.server].filter(([, r]) => r.who === 'own' && !r.deleted).sort((a, b) => b[1].updated.localeCompare(a[1].updated));
  }
}

const failure = () => new Response(JSON.stringify({ message: 'Server down', fieldErrors: [] }), { status: 503, headers: { 'Content-Type': 'application/json' } });

async function serverMarks(h: Harness): Promise<Map<string, ModuleRecord>> {
  const query = { _getRead: true, _reset: true, tableState: { sort: {}, search: {}, pagination: { start: 0, count: 0, pos: 0, pageSize: 1000, page: 0, pageCount: 0 } } };
  const [err, answer] = await settle<[unknown, ListAnswer<ModuleRecord> | null]>((cb) => h.http.get(PATH, query, cb));
  expect(err).toBe(0);
  return new Map((answer?.items ?? []).map((item) => [item._id, item]));
}

const pendingOf = (rows: DbRow[]) => rows.filter((row) => row['_read'] === 1 || row['_like'] === 0 || row['_like'] === 1).map((row) => String(row['_id']));

/** Starts from the records `initial` after a good reset, runs the steps, then one good refresh and upload. */
async function scenario(keep: number, initial: Who[], steps: Command[]): Promise<void> {
  const persistence = new KillablePersistence();
  const start = async (): Promise<[Harness, TestModuleService]> => {
    const started = await startHarness({ persistence });
    await started.save({ storage: { Event: keep } });
    const module = await started.module({ module: 'Event', path: PATH, tblName: 'convergence', like: true, listPage: 'Events', viewPage: 'Event', pageSize: PAGE });
    return [started, module];
  };
  await controls.reset({ mode: 'replace', collections: { [COLLECTION]: [] } });
  const world = new World(...(await start()), persistence, start);
  const reportedLikes = new Set<string>();
  const undo = interceptFetch((url, method, body) => {
    if (method === 'GET' && url.pathname === '/' + PATH) return world.onListRequest();
    if (method !== 'POST' || url.pathname !== '/' + UPLOAD) return null;
    for (const entry of (JSON.parse(body ?? '{}') as { data?: { _id: string; _like?: number }[] }).data ?? []) {
      if (entry._like !== undefined) reportedLikes.add(entry._id);
    }
    return world.plan.failUpload ? failure() : null;
  });
  try {
    for (const one of initial) await world.run({ kind: 'new', who: one });
    await world.run({ kind: 'reset', failAt: 0, search: false });
    for (const step of steps) await world.run(step);
    Object.assign(world.plan, { gets: 0, failGet: 0, failUpload: false, searchAt: 0, deleteAt: 0, killAt: 0 });
    const { h, service } = world;
    const pendingBefore = pendingOf(await h.rows(service));
    expect(await reload(service, { refresh: true })).toBe(0);
    await h.engine.setRemoteReadLike(service);

    const all = await h.rows(service, 'updated DESC');
    const rows = all.filter((row) => row['_deleted'] === 0);
    const expected = world.concerning();
    // Every row shown is a current record that concerns the user; a row that is gone stayed only
    // for a mark to report; no mark is left unreported.
    for (const row of rows) {
      const found = world.server.get(String(row['_id']));
      expect(found, 'row ' + row['_id']).toMatchObject({ who: 'own', deleted: false, updated: row['updated'] });
    }
    for (const gone of all.filter((row) => row['_deleted'] !== 0)) {
      expect(gone['_deleted'], 'gone ' + gone['_id']).toBe(1);
      expect(pendingBefore).toContain(gone['_id']);
    }
    expect(pendingOf(all)).toEqual([]);
    // The newest N rows are the newest records, without a gap; rows beyond them kept a mark to report.
    const top = rows.slice(0, keep);
    expect(top.map((row) => row['_id'])).toEqual(expected.slice(0, keep).map(([id]) => id));
    for (const extra of rows.slice(keep)) expect(pendingBefore).toContain(extra['_id']);

    // Every mark the user made reached the server, and the last word on a like is the user's; no
    // like went out that the user did not make.
    expect([...reportedLikes].filter((id) => !world.liked.has(id))).toEqual([]);
    const marks = await serverMarks(h);
    for (const id of world.read) if (marks.has(id)) expect(marks.get(id)?._read, 'read ' + id).toBe(true);
    for (const [id, liked] of world.liked) if (marks.has(id)) expect(marks.get(id)?._like, 'like ' + id).toBe(liked);
    for (const row of rows) {
      const mark = marks.get(String(row['_id']));
      if (row['_read'] === 2) expect(mark?._read).toBe(true);
      if (row['_like'] === 2 || row['_like'] === -1) expect(mark?._like).toBe(row['_like'] === 2);
    }
  } finally {
    undo();
  }
}

describe('convergence of a module table', () => {
  const initial = fc.array(who, { maxLength: 8 });
  // With deletions, a table trimmed to N may hold fewer than N rows afterwards (older records it
  // dropped are not fetched again), so the two are checked apart: N small without deletions, and
  // deletions with an N no scenario reaches.
  it.each([
    ['records new, changed, of other students and schools, kept to the newest 5', 5, false],
    ['records new, changed and deleted, all kept', 100, true],
  ])(
    '%s: any sequence of changes, marks and failed downloads ends, after one good refresh and upload, in the newest records, every mark reported',
    async (_case, keep, withDeletions) => {
      const run = (start: Who[], steps: Command[]) => scenario(keep, start, steps);
      await fc.assert(fc.asyncProperty(initial, commands(withDeletions), run), { seed: SEED, numRuns: RUNS, endOnFailure: true });
    },
    Math.max(120000, RUNS * 1500),
  );
});
