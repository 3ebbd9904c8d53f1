import type { JsonRecord } from './types';

/**
 * Query parameters that the contract defines as records, lists, numbers or flags; the client
 * sends them as JSON text. Every other parameter stays text, so a code such as "0123" or an
 * `_id` such as "123" is never turned into a number. Add a name here when a new endpoint takes one.
 */
const JSON_QUERY_PARAMS: ReadonlySet<string> = new Set(['tableState', 'search', 'criteria', 'refresh', 'device', '_includeDeleted', '_reset', '_getRead', '_edit']);

export class QueryError extends Error {
  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message);
  }
}

/**
 * Decodes a raw query string the way the client encodes it: each value is a URI component,
 * encoded once more by the query string, so every value is decoded twice; then the JSON-valued
 * parameters are parsed. A repeated name keeps its last value. Throws QueryError on bad input.
 */
export function decodeQuery(rawQuery: string): JsonRecord {
  const query: JsonRecord = {};
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const name = decodePart(rawName, rawName);
    // Assigning this name would replace the record's prototype instead of adding a field.
    if (name === '__proto__') continue;
    const text = decodePart(decodePart(rawValue, name), name);
    query[name] = JSON_QUERY_PARAMS.has(name) ? parseJsonParam(name, text) : text;
  }
  return query;
}

function decodePart(part: string, field: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new QueryError(`Malformed query parameter ${field}`, field);
  }
}

function parseJsonParam(name: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new QueryError(`Invalid JSON in query parameter ${name}`, name);
  }
}
