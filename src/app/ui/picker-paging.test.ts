/*
 * Checks PickerPaging against a fake service whose requests are answered by hand, so answers can
 * come late, out of order or as errors. Sending a request turns the service's paging and stores
 * the request in `open`; answering it changes the paging again before PickerPaging sees the
 * answer. The labels that land in `shown` or `dropped` tell which way each answer went, and the
 * start of the next request tells whether the paging was kept right.
 */
import { keepAnswerPaging, turnPage } from '../core/list-paging';
import { TableState, firstPage } from '../core/sync/table-state';
import { HttpCallback, HttpError } from '../core/zr-http.service';
import { PickerPaging } from './picker-paging';

/**
 * A picker service with the paging contract of zrGroup and zrMember (reset or advance on the call,
 * the answer's paging kept), whose requests the test answers by hand, in any order.
 */
class ManualService {
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /**
   * Requests in the order they were sent, so `open[1]` is the second one whatever the order of the
   * answers. An `err` of 0 means success.
   */
  readonly open: { start: number; answer: (err: HttpError, count: number) => void }[] = [];

  getList(first: boolean, cb: HttpCallback): void {
    turnPage(this.params, first);
    // Read now, since a later request moves the same `params` on; each stored answer keeps the
    // start it was asked with.
    const start = this.params.pagination.start;
    this.open.push({
      start,
      answer: (err, count) => {
        // Row ids count on from the start: start 20 with three rows gives r20, r21 and r22.
        const data = err ? undefined : { items: Array.from({ length: count }, (_, i) => ({ _id: `r${start + i}` })), params: { pagination: { ...firstPage(), start, count: 45 } } };
        // Runs before `cb`, so a late answer has already changed the paging when PickerPaging
        // settles or restores it.
        keepAnswerPaging(this.params, err, data);
        cb(err, data);
      },
    });
  }

  get start(): number {
    return this.params.pagination.start;
  }
}

function setUp(ended: () => boolean = () => false) {
  const service = new ManualService();
  const paging = new PickerPaging(() => service.params, undefined, ended);
  const shown: string[] = [];
  const dropped: string[] = [];
  const first = (label: string) =>
    paging.first(
      (cb) => service.getList(true, cb),
      (err) => shown.push(label + (err ? ':error' : '')),
      () => dropped.push(label),
    );
  const further = (label: string) =>
    paging.further(
      (cb) => service.getList(false, cb),
      (err) => shown.push(label + (err ? ':error' : '')),
      () => dropped.push(label),
    );
  return { service, shown, dropped, first, further };
}

describe('PickerPaging: stale answers', () => {
  it('an older first page that arrives last is dropped (out of order search answers)', () => {
    const { service, shown, dropped, first } = setUp();
    first('a');
    first('ab');
    service.open[1].answer(0, 3);
    service.open[0].answer(0, 20);
    expect(shown).toEqual(['ab']);
    expect(dropped).toEqual(['a']);
  });

  it('answers in order: only the newest first page shows, the older one is still ended', () => {
    const { service, shown, dropped, first } = setUp();
    first('a');
    first('ab');
    service.open[0].answer(0, 20);
    service.open[1].answer(0, 3);
    expect(shown).toEqual(['ab']);
    expect(dropped).toEqual(['a']);
  });

  it('a further page of a replaced list never lands in the new one, nor leaves its paging behind', () => {
    const { service, shown, dropped, first, further } = setUp();
    first('list-1');
    service.open[0].answer(0, 20);
    further('more-of-1');
    first('list-2');
    service.open[2].answer(0, 20);
    // The late answer brings back start 20 of list 1; the restore returns to start 0, without
    // which the next scroll would ask from 40.
    service.open[1].answer(0, 20);
    expect(shown).toEqual(['list-1', 'list-2']);
    expect(dropped).toEqual(['more-of-1']);
    // The next scroll of list 2 asks for its second page, not its third.
    further('more-of-2');
    expect(service.open[3].start).toBe(20);
  });

  it('a further page asked while a first page is on its way is not sent', () => {
    const { service, dropped, first, further } = setUp();
    first('a');
    further('early');
    expect(service.open).toHaveLength(1);
    expect(dropped).toEqual(['early']);
  });

  it('a dropped first page takes back the paging of a newer list that failed', () => {
    const { service, shown, first } = setUp();
    first('old');
    first('new');
    service.open[1].answer('Internet or Server Error!', 0);
    // This answer carries a count of 45, which must not stay in the paging of the newer list.
    service.open[0].answer(0, 20);
    expect(shown).toEqual(['new:error']);
    expect(service.params.pagination).toEqual(firstPage());
  });
});

describe('PickerPaging: failed further pages', () => {
  it('a failed further page is asked for again on the next scroll, then the paging goes on', () => {
    const { service, shown, first, further } = setUp();
    first('list');
    service.open[0].answer(0, 20);
    further('page-2');
    service.open[1].answer({ status: 500 } as HttpError, 0);
    // The request had moved the start to 20; the error puts it back to the settled 0, so the retry
    // asks from 20 and not from 40.
    expect(service.start).toBe(0);
    further('page-2-again');
    expect(service.open[2].start).toBe(20);
    service.open[2].answer(0, 20);
    further('page-3');
    expect(service.open[3].start).toBe(40);
    expect(shown).toEqual(['list', 'page-2:error', 'page-2-again']);
  });

  it('a failed first page leaves the next scroll at the second page', () => {
    const { service, first, further } = setUp();
    first('list');
    service.open[0].answer('No Internet!', 0);
    further('more');
    // The failed first page settled its paging at start 0, and the next turn goes on from there.
    expect(service.open[1].start).toBe(20);
  });

  it('a scroll once the list is complete asks nothing (it can fire before the redraw removes it)', () => {
    let complete = false;
    // Passed as a function because PickerPaging asks it on each scroll, so the change of
    // `complete` below takes effect on the same instance.
    const { service, dropped, first, further } = setUp(() => complete);
    first('list');
    service.open[0].answer(0, 20);
    further('page-2');
    service.open[1].answer(0, 7);
    complete = true;
    further('late');
    expect(service.open.map((request) => request.start)).toEqual([0, 20]);
    expect(dropped).toEqual(['late']);
  });
});
