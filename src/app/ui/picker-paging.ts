// The order of a picker's list answers. Requests are never cancelled, so answers may arrive late
// or out of order; only the newest first page, and the further pages of the list it started, count.
import { Pagination, TableState } from '../core/sync/table-state';
import { HttpCallback } from '../core/zr-http.service';

/** Sends one page request through the picker's service, which keeps its paging in its `params`. */
export type PageRequest = (cb: HttpCallback) => void;

export class PickerPaging {
  private generation = 0;
  private firstPending = false;
  /** The service's paging as the list on screen left it. */
  private settled: Pagination | null = null;

  /**
   * `query` gives the service's list query, whose paging the service changes on every request and answer;
   * `answered` runs after every answer shown (the picker redraws); `ended` tells that the list on
   * screen is complete.
   */
  constructor(
    private readonly query: () => TableState,
    private readonly answered: () => void = () => undefined,
    private readonly ended: () => boolean = () => false,
  ) {}

  /** A first page; `onAnswer` runs only when no newer first page was asked for since, else `onDropped`. */
  first(send: PageRequest, onAnswer: HttpCallback, onDropped: () => void): void {
    const generation = ++this.generation;
    this.firstPending = true;
    send((err, data) => {
      if (generation !== this.generation) {
        this.restore();
        return onDropped();
      }
      this.firstPending = false;
      this.settle();
      onAnswer(err, data);
      this.answered();
    });
    if (this.firstPending && generation === this.generation) this.settle();
  }

  /**
   * The page after the listed ones. An answer for a list that has since been replaced, or a request
   * while a first page is still on its way, goes to `onDropped` instead. A failed page is asked for
   * again on the next scroll, so that no rows go missing. Once the list is complete nothing is asked:
   * the scroll can fire again between its last page and the redraw that removes it.
   */
  further(send: PageRequest, onAnswer: HttpCallback, onDropped: () => void): void {
    if (this.firstPending || this.ended()) return onDropped();
    const generation = this.generation;
    send((err, data) => {
      if (generation !== this.generation) {
        this.restore();
        return onDropped();
      }
      if (err) this.restore();
      else this.settle();
      onAnswer(err, data);
      this.answered();
    });
  }

  private settle(): void {
    this.settled = { ...this.query().pagination };
  }

  /** Takes back what a late or failed answer did to the service's paging. */
  private restore(): void {
    if (this.settled) this.query().pagination = { ...this.settled };
  }
}
