import type { ErrorBody, JsonRecord } from './types';
import type { ServerState, UserRecord } from './state';

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ParsedRequest {
  method: string;
  /** Path without the leading "/" and without the query. */
  path: string;
  query: JsonRecord;
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The body as it arrived, for routes that take bytes (`rawBody`). */
  bytes: Uint8Array;
}

export interface PublicContext {
  state: ServerState;
  request: ParsedRequest;
  /** Values of the pattern's ":name" and "*name" segments. */
  params: Record<string, string>;
}

export interface RouteContext extends PublicContext {
  /** The user of the request's sign-in token. */
  user: UserRecord;
}

export type Reply = { status: number; json: unknown } | { status: number; bytes: Uint8Array; contentType: string } | { status: 204 };

interface RouteBase {
  method: HttpMethod;
  /** Segments separated by "/": literals, ":name" for one segment, "*name" (last) for the rest. */
  pattern: string;
  /** The body is bytes (an upload), not JSON: a body that does not parse is no error. */
  rawBody?: true;
}

/** A route that works without a sign-in token. */
export interface PublicRoute extends RouteBase {
  public: true;
  handle(context: PublicContext): Reply | Promise<Reply>;
}

/** A route for signed-in users: answered 401 without a known `token` header. */
interface SignedInRoute extends RouteBase {
  public?: false;
  handle(context: RouteContext): Reply | Promise<Reply>;
}

export type Route = PublicRoute | SignedInRoute;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fieldErrors: ErrorBody['fieldErrors'] = [],
  ) {
    super(message);
  }

  toBody(): ErrorBody {
    return { message: this.message, fieldErrors: this.fieldErrors };
  }
}

export function ok(json: unknown): Reply {
  return { status: 200, json };
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const wanted = pattern.split('/');
  const given = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const segment = wanted[i];
    if (segment.startsWith('*')) {
      const rest = given.slice(i).map(decodeSegment).join('/');
      if (rest === '') return null;
      params[segment.slice(1)] = rest;
      return params;
    }
    const value = given[i];
    if (value === undefined || value === '') return null;
    if (segment.startsWith(':')) params[segment.slice(1)] = decodeSegment(value);
    else if (segment !== value) return null;
  }
  return given.length === wanted.length ? params : null;
}

/** The first route, in list order, whose method and pattern fit; specific routes come first. */
export function findRoute(routes: readonly Route[], method: string, path: string): { route: Route; params: Record<string, string> } | null {
  for (const route of routes) {
    if (route.method !== method) continue;
    const params = matchPattern(route.pattern, path);
    if (params) return { route, params };
  }
  return null;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Malformed path');
  }
}

/** The body as a record, or a 400 naming what was expected. */
export function bodyRecord(body: unknown): JsonRecord {
  if (body === null || body === undefined) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON object');
  return body as JsonRecord;
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
