import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../data/database/sqlite-driver';

export interface SelectResult {
  columnNames: string[];
  /** One array of values a row, in the order of `columnNames`. */
  rows: SqlValue[][];
}

/**
 * Runs one SELECT and returns its column names and rows.
 *
 * Reading a row value by value from the engine costs a call across into WebAssembly and a
 * text decoding for each value, about 15 µs a row of seven texts: 1.5 s for 100,000 entries.
 * The engine can instead write the whole result as one JSON text, read back in one piece and
 * parsed by the JavaScript engine, some three times faster. JSON holds texts and NULLs
 * exactly; a result with any other value (a number, a BLOB, which JSON cannot hold) or a
 * statement that cannot be wrapped (not a plain SELECT, or two columns of one name) is read
 * row by row instead, so every result is the one the engine gives.
 */
export function selectValues(db: Database, sql: string, params: SqlValue[]): SelectResult {
  const bind = params.length > 0 ? (params as BindingSpec) : undefined;
  const columnNames = columnsOf(db, sql);
  const rows = columnNames === null ? null : selectAsJson(db, sql, bind, columnNames);
  if (columnNames !== null && rows !== null) return { columnNames, rows };
  const names: string[] = [];
  const values = db.exec({
    sql,
    bind,
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames: names,
  });
  return { columnNames: names, rows: values as SqlValue[][] };
}

/** The statement's column names, or null when it is not one statement with unique names. */
function columnsOf(db: Database, sql: string): string[] | null {
  let names: string[];
  try {
    const statement = db.prepare(sql);
    try {
      names = statement.getColumnNames();
    } finally {
      statement.finalize();
    }
  } catch {
    // Let the row-by-row read report the failure as it always has.
    return null;
  }
  return names.length > 0 && new Set(names).size === names.length ? names : null;
}

function selectAsJson(
  db: Database,
  sql: string,
  bind: BindingSpec | undefined,
  columnNames: string[],
): SqlValue[][] | null {
  const columns = columnNames.map((name) => `"${name.replaceAll('"', '""')}"`).join(', ');
  // A subquery with an ORDER BY under an aggregate is never flattened into it: its rows reach
  // json_group_array in their order.
  const wrapped = `SELECT json_group_array(json_array(${columns})) FROM (${sql})`;
  let text: unknown;
  try {
    text = db.selectValue(wrapped, bind);
  } catch {
    return null;
  }
  if (typeof text !== 'string') return null;
  const rows = JSON.parse(text) as unknown[][];
  const exact = rows.every((row) =>
    row.every((value) => value === null || typeof value === 'string'),
  );
  return exact ? (rows as SqlValue[][]) : null;
}
