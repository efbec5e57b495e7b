import initSqlJs, { type Database } from 'sql.js';

import type { SqlExecutor, SqlValue } from '../../src/app/platform/databaseTypes';

let sqlJs: ReturnType<typeof initSqlJs> | null = null;

/** An in-memory SQLite database (sql.js, the SQLite library compiled to WebAssembly). */
export async function newSqlJsDatabase(): Promise<Database> {
  sqlJs ??= initSqlJs();
  const SQL = await sqlJs;
  return new SQL.Database();
}

/** The engines' SQL seam on sql.js, with the transaction semantics of the Android connection. */
export function sqlJsExecutor(db: Database): SqlExecutor {
  let inTransaction = false;
  const self: SqlExecutor = {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.run(sql, params.map((p) => (p === undefined ? null : p)) as SqlValue[]);
    },
    all: async <T>(sql: string, params: readonly SqlValue[]) => {
      const statement = db.prepare(sql);
      try {
        statement.bind(params as SqlValue[]);
        const rows: T[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as T);
        return rows;
      } finally {
        statement.free();
      }
    },
    transaction: async (work) => {
      if (inTransaction) throw new Error('nested transaction');
      inTransaction = true;
      db.exec('BEGIN');
      try {
        await work(self);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      } finally {
        inTransaction = false;
      }
    },
    close: async () => undefined,
  };
  return self;
}
