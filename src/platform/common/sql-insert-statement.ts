import type { BatchOperation, ConflictAlgorithm, SqlValue } from '../sqlite';

const VERBS: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT',
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
};

/** Quotes a table or column name so that no name can change what the statement does. */
function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The INSERT statement, with one parameter per column, for one row of `values`. */
export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  onConflict: ConflictAlgorithm = 'abort',
): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(values);
  const into = `${VERBS[onConflict]} INTO ${quoteIdentifier(table)}`;
  if (columns.length === 0) return { sql: `${into} DEFAULT VALUES`, params: [] };
  return {
    sql: `${into} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => values[c] ?? null),
  };
}

/** The statement one batch operation runs. */
export function batchStatement(operation: BatchOperation): { sql: string; params: readonly SqlValue[] } {
  if (operation.op === 'run') return { sql: operation.sql, params: operation.params ?? [] };
  return insertStatement(operation.table, operation.values, operation.onConflict);
}
