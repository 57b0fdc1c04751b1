/** The part of the shop's data a table belongs to. */
export type SchemaDomain =
  | 'authentication'
  | 'business'
  | 'master_data'
  | 'shift'
  | 'rental'
  | 'transaction'
  | 'notification'
  | 'history_sync';

/** One column: its name and its type with the column constraints, as they go into CREATE TABLE. */
export interface SchemaColumn {
  readonly name: string;
  readonly definition: string;
}

/** One base table: its columns in order, then its table constraints in order. */
export interface SchemaTableDefinition {
  readonly domain: SchemaDomain;
  readonly columns: readonly SchemaColumn[];
  readonly constraints: readonly string[];
}

/** One index: `columns` is the text between the parentheses, `where` the condition of a partial one. */
export interface SchemaIndexDefinition {
  readonly table: string;
  readonly columns: string;
  readonly unique: boolean;
  readonly where: string | null;
}

export type SchemaTableEntry = readonly [name: string, table: SchemaTableDefinition];

export function schemaTable(
  domain: SchemaDomain,
  columns: ReadonlyArray<readonly [name: string, definition: string]>,
  constraints: readonly string[] = [],
): SchemaTableDefinition {
  return Object.freeze({
    domain,
    columns: Object.freeze(
      columns.map(([name, definition]) => Object.freeze({ name, definition })),
    ),
    constraints: Object.freeze([...constraints]),
  });
}

export function schemaIndex(
  table: string,
  columns: string,
  unique = false,
  where: string | null = null,
): SchemaIndexDefinition {
  return Object.freeze({ table, columns, unique, where });
}
