import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { RunOptions, SqlConnection, SqlDriver, SqlOutcome, SqlRow, SqlStatement, SqlValue, isInsertStatement, isReadStatement } from './sql-driver.port';

/** The phone's SQLite file through the Capacitor plugin; every commit is on disk already. */
class CapacitorSqliteConnection implements SqlConnection {
  constructor(private readonly connection: SQLiteDBConnection) {}

  async run(sql: string, params: readonly SqlValue[], options: RunOptions = {}): Promise<SqlOutcome> {
    if (isReadStatement(sql)) {
      const answer = await this.connection.query(sql, [...params]);
      return { rows: (answer.values ?? []) as SqlRow[] };
    }
    // No wrapping transaction: the statement commits by itself.
    const answer = await this.connection.run(sql, [...params], false);
    const changes = answer.changes ?? {};
    const outcome: SqlOutcome = { rows: (changes.values ?? []) as SqlRow[] };
    if (options.insertId && isInsertStatement(sql) && (changes.changes ?? 0) > 0 && typeof changes.lastId === 'number') outcome.insertId = changes.lastId;
    return outcome;
  }

  async runAll(statements: readonly SqlStatement[]): Promise<void> {
    if (!statements.length) return;
    // The plugin wraps the set in one transaction and rolls it back on the first failure.
    await this.connection.executeSet(
      statements.map(({ sql, params }) => ({ statement: sql, values: [...params] })),
      true,
    );
  }
}

export class CapacitorSqliteDriver implements SqlDriver {
  private readonly opening = new Map<string, Promise<SqlConnection>>();

  constructor(private readonly sqlite: SQLiteConnection = new SQLiteConnection(CapacitorSQLite)) {}

  open(name: string): Promise<SqlConnection> {
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.openConnection(name);
      this.opening.set(name, pending);
      pending.catch(() => this.opening.delete(name));
    }
    return pending;
  }

  async flush(): Promise<void> {
    // The plugin writes the file on every commit.
  }

  private async openConnection(name: string): Promise<SqlConnection> {
    const connection = await this.connectionFor(name);
    const isOpen = await connection.isDBOpen().then(
      (answer) => answer.result === true,
      () => false,
    );
    if (!isOpen) await connection.open();
    return new CapacitorSqliteConnection(connection);
  }

  /** A reload of the web view finds the plugin's connection still registered. */
  private async connectionFor(name: string): Promise<SQLiteDBConnection> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const known = (await this.sqlite.isConnection(name, false)).result;
    if (consistent && known) return this.sqlite.retrieveConnection(name, false);
    return this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }
}
