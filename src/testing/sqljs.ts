// sql.js for the unit tests: the engine's WebAssembly read from node_modules, persistence in memory.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { MemoryPersistence, SqlJsDriver, SqlJsLoader } from '../app/platform/sqljs-driver';

const wasm = readFileSync(join(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));

const nodeSqlJs: SqlJsLoader = () => initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

/** A real SQLite driver over a fresh in-memory store (pass one to share it across "runs"). */
export function testSqlDriver(persistence = new MemoryPersistence()): SqlJsDriver {
  return new SqlJsDriver({ loader: nodeSqlJs, persistence, page: null });
}
