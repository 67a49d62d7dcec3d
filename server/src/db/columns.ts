import { Type, type Static, type TObject, type TSchema } from 'typebox';

// A reply record declared once: each field's SQL expression and its schema. The SELECT list of the
// repository and the response schema of the route both come from the same table, so a field cannot be
// selected without being declared, nor declared without being selected.

export interface Column<S extends TSchema = TSchema> {
  sql: string;
  schema: S;
}

export type Columns = Readonly<Record<string, Column>>;

type Primitive = 'string' | 'number' | 'integer' | 'boolean';

/** A field that may be JSON null; `type: [t, 'null']` serialises without a per-value schema check. */
export function nullable<T extends TSchema & { type: Primitive }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Column types as SQLite hands them to better-sqlite3; the nullable ones may come as JSON null. */
export const TEXT = Type.String();
export const NULLABLE_TEXT = nullable(Type.String());
export const REAL = Type.Number();
export const INTEGER = Type.Integer();
export const NULLABLE_INTEGER = nullable(Type.Integer());

export function column<S extends TSchema>(sql: string, schema: S): Column<S> {
  return { sql, schema };
}

type RowSchema<C extends Columns> = TObject<{ [K in keyof C & string]: C[K]['schema'] }>;

/** The record as the client receives it. */
export type RowOf<C extends Columns> = Static<RowSchema<C>>;

/**
 * `expression AS "name", ...`; the names and expressions are fixed texts of the tables, never input. The
 * names are quoted so that PostgreSQL keeps their case (`PIC_PATH`, `CAR_NUMBER`) as SQLite does.
 */
export function selectList(columns: Columns): string {
  return Object.entries(columns)
    .map(([name, c]) => `${c.sql} AS "${name}"`)
    .join(', ');
}

export function rowSchema<C extends Columns>(columns: C): RowSchema<C> {
  const properties = Object.fromEntries(Object.entries(columns).map(([name, c]) => [name, c.schema]));
  return Type.Object(properties) as unknown as RowSchema<C>;
}
