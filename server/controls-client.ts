// Typed client of the fake server's test controls, for app unit tests and end-to-end tests.
// Only fetch: it runs in Node, jsdom and browsers alike.
import type { CheckOverrides, LoggedPublish, LoggedRequest, ProgrammedResponse, SeedFile, SeedPatch } from './types';

export type { CheckOverrides, LoggedPublish, LoggedRequest, ProgrammedResponse, SeedFile, SeedPatch } from './types';

export interface RequestFilter {
  method?: string;
  /** Exact path without the leading "/", such as "api/notifications". */
  path?: string;
  /** Path prefix, such as "api/notifications/". */
  pathPrefix?: string;
}

export class ControlsError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Fake server control failed with status ${status}: ${JSON.stringify(body)}`);
  }
}

export class FakeServerControls {
  private readonly base: string;

  /** `serverUrl` is the server's base address, as `startFakeServer` answers it. */
  constructor(serverUrl: string) {
    this.base = serverUrl.endsWith('/') ? serverUrl : serverUrl + '/';
  }

  /** Back to the seed the server started with; the patch, when given, is applied on top. */
  reset(patch?: SeedPatch): Promise<void> {
    return this.call('POST', 'reset', patch).then(() => undefined);
  }

  /**
   * Back to the seed with the server's clock set to `now` and running on from it: the demo's dates
   * lie around that moment, and every write is stamped by that clock. The next `reset` brings back
   * the real time.
   */
  resetAt(now: Date | string): Promise<void> {
    return this.call('POST', 'reset-at', { now: typeof now === 'string' ? now : now.toISOString() }).then(() => undefined);
  }

  /** Merges (default) or replaces collections, users, schools, templates, files and check fields. */
  seed(patch: SeedPatch): Promise<void> {
    return this.call('POST', 'seed', patch).then(() => undefined);
  }

  /** Sets fields of the start-check answer; a null field is left out of the answer. */
  setCheck(fields: CheckOverrides): Promise<void> {
    return this.seed({ mode: 'merge', check: fields });
  }

  /** Back to the check answer built from the data. */
  clearCheck(): Promise<void> {
    return this.seed({ mode: 'replace', check: {} });
  }

  putFile(file: SeedFile): Promise<void> {
    return this.seed({ mode: 'merge', files: [file] });
  }

  /** The item leaves the collection without a deletion mark; true when it was there. */
  async dropItem(collection: string, id: string): Promise<boolean> {
    const { dropped } = (await this.call('DELETE', 'collections/' + encodeURIComponent(collection) + '/' + encodeURIComponent(id))) as { dropped: boolean };
    return dropped;
  }

  /** The next answer(s) to a method and path become the programmed one. */
  programResponse(response: ProgrammedResponse): Promise<void> {
    return this.call('POST', 'responses', response).then(() => undefined);
  }

  failNext(method: string, path: string, status = 500, body?: unknown, times = 1): Promise<void> {
    return this.programResponse({ method, path, kind: 'error', status, body, times });
  }

  /** The n-th next request to the method and path fails (n from 1); those before it are answered as usual. */
  failNth(method: string, path: string, n: number, status = 500, body?: unknown): Promise<void> {
    return this.programResponse({ method, path, kind: 'error', status, body, skip: n - 1 });
  }

  delayNext(method: string, path: string, ms: number, times = 1): Promise<void> {
    return this.programResponse({ method, path, kind: 'delay', ms, times });
  }

  clearResponses(): Promise<void> {
    return this.call('DELETE', 'responses').then(() => undefined);
  }

  /** Requests received (control requests and preflights aside), oldest first. */
  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const { requests } = (await this.call('GET', 'requests')) as { requests: LoggedRequest[] };
    return requests.filter((request) => fits(request, filter));
  }

  clearRequests(): Promise<void> {
    return this.call('DELETE', 'requests').then(() => undefined);
  }

  /** Every PUBLISH the broker's clients sent since the last reset or clear, refused ones included. */
  async publishes(topic?: string): Promise<LoggedPublish[]> {
    const { publishes } = (await this.call('GET', 'broker/publishes')) as { publishes: LoggedPublish[] };
    return topic === undefined ? publishes : publishes.filter((entry) => entry.topic === topic);
  }

  clearPublishes(): Promise<void> {
    return this.call('DELETE', 'broker/publishes').then(() => undefined);
  }

  /** Removes every retained message of the broker. */
  clearRetained(): Promise<void> {
    return this.call('DELETE', 'broker/retained').then(() => undefined);
  }

  /** Closes every broker connection; the clients may connect again. */
  dropConnections(): Promise<void> {
    return this.call('POST', 'broker/drop').then(() => undefined);
  }

  /** While on, the broker refuses every new connection. */
  refuseConnections(refuse: boolean): Promise<void> {
    return this.call('POST', 'broker/refuse', { refuse }).then(() => undefined);
  }

  /** The code last sent to the mobile by the sign-up step, or null when none was. */
  async lastCode(mobile: string): Promise<string | null> {
    const response = await fetch(this.base + '__test/codes/' + encodeURIComponent(mobile));
    if (response.status === 404) return null;
    const body = await readJson(response);
    if (!response.ok) throw new ControlsError(response.status, body);
    return (body as { code: string }).code;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.base + '__test/' + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await readJson(response);
    if (!response.ok) throw new ControlsError(response.status, answer);
    return answer;
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function fits(request: LoggedRequest, filter: RequestFilter): boolean {
  if (filter.method && request.method !== filter.method.toUpperCase()) return false;
  if (filter.path !== undefined && request.path !== filter.path) return false;
  return filter.pathPrefix === undefined || request.path.startsWith(filter.pathPrefix);
}
