/*
 * Answers the HTTP requests of the fake server, from raw request to finished reply. A request
 * first gets its cross-origin headers, then is split into path and query, read in full and logged
 * in the shared state. An answer programmed in that state can delay it or replace its normal
 * reply; otherwise the matching route produces the reply. Control requests use their own route
 * table and skip both the log and the programmed answers. Replies leave through one sender, and
 * errors that no route turned into a reply end as a 500.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CONTROL_PREFIX, controlRoutes } from './controls';
import { decodeQuery, QueryError } from './query';
import { findRoute, HttpError, type ParsedRequest, type Reply, type Route } from './router';
import { apiRoutes } from './routes';
import type { ServerState } from './state';
import { isoWithOffset } from './time';
import type { JsonRecord, ProgrammedAnswer } from './types';

const SIGN_IN_MESSAGE = 'Please sign in!';

/**
 * Browsers refuse a cross-origin request carrying a custom header that the preflight answer does
 * not name, so a new request header must be added here.
 */
const ALLOWED_HEADERS = 'token, withCredentials, Content-Type';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

export interface HandlerOptions {
  controls: boolean;
}

/** Timers of delayed answers, cleared when the server closes so that nothing outlives it. */
export class Delays {
  /**
   * Holds pending timers only, since each one removes itself when it fires.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /**
   * A cancelled wait neither resolves nor rejects, so the handler awaiting it goes no further and
   * sends nothing.
   */
  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/**
 * Decoding errors are carried along instead of thrown, so a malformed request is still logged and
 * can still meet a programmed answer.
 */
interface Incoming {
  request: ParsedRequest;
  queryError: QueryError | null;
  bodyError: boolean;
}

export function createRequestHandler(state: ServerState, options: HandlerOptions, delays: Delays) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(state, options, delays, req, res).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (!res.headersSent) send(res, { status: 500, json: errorBody(String(error)) });
      else res.destroy();
    });
  };
}

async function handle(state: ServerState, options: HandlerOptions, delays: Delays, req: IncomingMessage, res: ServerResponse) {
  // Comes first so that error replies carry the headers too; without them a browser hides the
  // reply from the app.
  allowOrigin(req, res);
  const { path, rawQuery } = splitUrl(req.url ?? '/');
  // The prefix without its last character also counts as a control path.
  const isControl = path === CONTROL_PREFIX.slice(0, -1) || path.startsWith(CONTROL_PREFIX);
  if (isControl && !options.controls) return send(res, notFound());
  // Answered before reading and logging, so a preflight neither shows up in the log nor uses up a
  // programmed answer.
  if (req.method === 'OPTIONS') return answerPreflight(res);

  const incoming = await readIncoming(req, path, rawQuery);
  if (!isControl) {
    logRequest(state, incoming);
    const programmed = state.takeProgrammed(incoming.request.method, path);
    // A delay only postpones the normal reply; the other kinds replace it, and the route never
    // runs.
    if (programmed?.kind === 'delay') await delays.wait(programmed.ms);
    else if (programmed) return sendProgrammed(res, programmed);
  }
  send(res, await route(state, isControl ? controlRoutes : apiRoutes, incoming));
}

/**
 * The order of the checks decides the status: unknown route 404, bad query 400, bad body 400,
 * missing sign-in 401. A bad query on an unknown path is therefore a 404.
 */
async function route(state: ServerState, routes: readonly Route[], incoming: Incoming): Promise<Reply> {
  const { request } = incoming;
  try {
    const found = findRoute(routes, request.method, request.path);
    if (!found) return notFound();
    if (incoming.queryError) throw new HttpError(400, incoming.queryError.message, [{ field: incoming.queryError.field, message: incoming.queryError.message }]);
    if (incoming.bodyError && !found.route.rawBody) throw new HttpError(400, 'The body is not valid JSON');
    const context = { state, request, params: found.params };
    // The await keeps a rejected handler inside this try, so its HttpError becomes a reply.
    if (found.route.public) return await found.route.handle(context);
    return await found.route.handle({ ...context, user: signedInUser(state, request) });
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, json: error.toBody() };
    // Anything else goes up to createRequestHandler, which answers 500.
    throw error;
  }
}

function signedInUser(state: ServerState, request: ParsedRequest) {
  const header = request.headers['token'];
  const token = Array.isArray(header) ? header[0] : header;
  const user = state.userByToken(token);
  if (!user) throw new HttpError(401, SIGN_IN_MESSAGE);
  return user;
}

/**
 * Splits at the first question mark and drops leading slashes: "/a/b?x=1?y" gives path "a/b" and
 * rawQuery "x=1?y".
 */
function splitUrl(url: string): { path: string; rawQuery: string } {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  return { path: rawPath.replace(/^\/+/, ''), rawQuery: mark < 0 ? '' : url.slice(mark + 1) };
}

async function readIncoming(req: IncomingMessage, path: string, rawQuery: string): Promise<Incoming> {
  let query: JsonRecord = {};
  let queryError: QueryError | null = null;
  try {
    query = decodeQuery(rawQuery);
  } catch (error) {
    if (!(error instanceof QueryError)) throw error;
    queryError = error;
  }
  // The body is read even after a query error, so the log entry is complete.
  const bytes = await readBytes(req);
  const { body, bodyError } = parseBody(bytes.toString('utf8'));
  const request: ParsedRequest = { method: req.method ?? 'GET', path, query, rawQuery, headers: { ...req.headers }, body, bytes };
  return { request, queryError, bodyError };
}

/**
 * Collects raw bytes and leaves decoding to the caller, so a character split across two chunks
 * stays intact.
 */
function readBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty or blank body is null and no error. Text that does not parse is kept as it came, for
 * the log and for routes with rawBody.
 */
function parseBody(text: string): { body: unknown; bodyError: boolean } {
  if (text.trim() === '') return { body: null, bodyError: false };
  try {
    return { body: JSON.parse(text), bodyError: false };
  } catch {
    return { body: text, bodyError: true };
  }
}

function logRequest(state: ServerState, incoming: Incoming): void {
  const { method, path, query, rawQuery, headers, body } = incoming.request;
  state.requests.push({
    method,
    path,
    query,
    ...(incoming.queryError ? { queryError: incoming.queryError.message } : {}),
    rawQuery,
    headers,
    body,
    time: isoWithOffset(new Date()),
  });
}

/** The app runs from origins we do not know in advance (dev server, jsdom, web view): echo it. */
function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // Browsers reject a wildcard origin on requests with credentials, hence the echoed one.
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  // The reply differs by origin, so a cache must not reuse it for another.
  res.setHeader('Vary', 'Origin');
}

function answerPreflight(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  send(res, { status: 204 });
}

/**
 * The type leaves out delays, which handle deals with before calling this.
 */
function sendProgrammed(res: ServerResponse, answer: Exclude<ProgrammedAnswer, { kind: 'delay' }>): void {
  switch (answer.kind) {
    case 'error':
      // A null body also falls back to the default here.
      return send(res, { status: answer.status ?? 500, json: answer.body ?? errorBody('Internal Server Error') });
    case 'html': {
      // Status 200 with HTML lets a client that expects JSON meet a page that looks like success.
      const html = answer.html ?? '<html><body><h1>Service Unavailable</h1></body></html>';
      return send(res, { status: 200, bytes: Buffer.from(html, 'utf8'), contentType: 'text/html; charset=utf-8' });
    }
    case 'noContent':
      return send(res, { status: 204 });
    case 'null':
      return send(res, { status: 200, json: null });
    case 'json':
      return send(res, { status: 200, json: answer.body ?? {} });
  }
}

/**
 * The key present picks the form: json set to null sends the text "null", while a reply with
 * neither key has an empty body.
 */
function send(res: ServerResponse, reply: Reply): void {
  res.statusCode = reply.status;
  if ('bytes' in reply) {
    res.setHeader('Content-Type', reply.contentType);
    res.end(reply.bytes);
  } else if ('json' in reply) {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify(reply.json ?? null));
  } else {
    res.end();
  }
}

function notFound(): Reply {
  return { status: 404, json: errorBody('Not Found') };
}

function errorBody(message: string) {
  return { message, fieldErrors: [] };
}
