// The sign-ins of a local run, kept across restarts in a small file beside the server. Only the
// SHA-256 of each token is written: the file never holds a token that could be replayed.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Token digest to user id, read from and written to one JSON file. */
export class SessionFile {
  constructor(readonly path: string) {}

  /** The sessions written before; none when the file is missing or unreadable (a first start). */
  load(): Map<string, string> {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
      const sessions = (parsed as { sessions?: unknown } | null)?.sessions;
      if (typeof sessions !== 'object' || sessions === null) return new Map();
      return new Map(Object.entries(sessions).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return new Map();
    }
  }

  /** Written whole through a temporary file, so that a stop mid-write leaves the previous file. */
  save(sessions: ReadonlyMap<string, string>): void {
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = this.path + '.tmp';
    writeFileSync(temporary, JSON.stringify({ sessions: Object.fromEntries(sessions) }, null, 2) + '\n', { mode: 0o600 });
    renameSync(temporary, this.path);
  }
}
