/** The schools of the demo keep Malaysian time; every `updated` the server writes carries it. */
export const SCHOOL_OFFSET_MINUTES = 480;

/** ISO 8601 with milliseconds and a numeric offset, such as "2025-03-03T08:00:00.000+08:00". */
export function isoWithOffset(time: Date, offsetMinutes = SCHOOL_OFFSET_MINUTES): string {
  const shifted = new Date(time.getTime() + offsetMinutes * 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return shifted.toISOString().slice(0, 23) + sign + hours + ':' + minutes;
}

/**
 * The server's "now": the real time, or, once a test has set it, the moment it set, running on from
 * there, so that a flow whose phone lives on another day finds a server living on that day too.
 */
export class ServerClock {
  private offset = 0;

  now(): number {
    return Date.now() + this.offset;
  }

  /** null: back to the real time. */
  set(time: number | null): void {
    this.offset = time === null ? 0 : time - Date.now();
  }
}

/**
 * Hands out strictly increasing change times. Two writes in the same millisecond must not share
 * an `updated`, or a client whose cursor is that instant would never see the second one.
 */
export class ChangeClock {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): string {
    const stamp = Math.max(this.now(), this.last + 1);
    this.last = stamp;
    return isoWithOffset(new Date(stamp));
  }

  /** A fresh start: stamps follow the clock again, whatever came before (a seed of another day). */
  restart(): void {
    this.last = 0;
  }

  /** Seeded items may lie in the future; later writes must still sort after them. */
  observe(updated: unknown): void {
    const stamp = typeof updated === 'string' ? Date.parse(updated) : NaN;
    if (!Number.isNaN(stamp) && stamp > this.last) this.last = stamp;
  }
}
