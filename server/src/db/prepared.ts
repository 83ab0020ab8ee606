import {
  createQueryId,
  sql,
  type Compilable,
  type CompiledQuery,
  type RawBuilder,
  type RootOperationNode,
} from 'kysely';
import { isPostgres, sqliteRunnerOf, type Executor } from './database.js';
import { nameStatement } from './named-statements.js';
import { singleStatementRunnerOf } from './group-commit.js';

/**
 * Queries compiled once and run with new values, for the store's hottest paths. Building and
 * compiling a query with Kysely costs more than SQLite takes to run it; a prepared query is
 * built once per dialect with placeholders where its values go, and every run only fills them
 * in. The SQL text stays the same, so the SQLite driver reuses its prepared statement too.
 *
 *   const byId = prepare<{ id: number }, Row>((db, p) =>
 *     db.selectFrom('products').selectAll().where('id', '=', p.id));
 *   const rows = await byId.rows(db, { id: 7 });
 *
 * A value must stand for one parameter: values that change the shape of the query do not
 * belong in a prepared query. A list of ids is one parameter through `idIn` (below).
 */

class Placeholder {
  constructor(readonly name: string) {}
}

/** A list of ids as the one value `idIn` compares with: an array on PostgreSQL, JSON on SQLite. */
export class IdList {
  constructor(readonly ids: readonly number[]) {}
}

/**
 * `column in (the ids)` with the ids as one parameter, so the SQL text is the same whatever
 * their number: `= any($1)` on PostgreSQL, a JSON array read by `json_each` on SQLite.
 */
export function idIn(db: Executor, column: string, ids: IdList): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} = any(${ids})`
    : sql<boolean>`${sql.ref(column)} in (select value from json_each(${ids}))`;
}

/**
 * A query built with `idIn` and compiled as a whole (a subquery of a larger one, say) rather
 * than prepared: its id lists become the values the database takes.
 */
export function withIdLists(db: Executor, query: CompiledQuery): CompiledQuery {
  return { ...query, parameters: query.parameters.map((value) => bound(db, value)) };
}

function bound(db: Executor, value: unknown): unknown {
  if (!(value instanceof IdList)) return value;
  return isPostgres(db) ? [...value.ids] : JSON.stringify(value.ids);
}

interface Template {
  sql: string;
  parameters: readonly unknown[];
  /** The built query, kept with its SQL so that what looks at queries (the write watch) can. */
  query: RootOperationNode;
}

export interface PreparedQuery<A, O> {
  rows(db: Executor, args: A): Promise<O[]>;
  first(db: Executor, args: A): Promise<O | undefined>;
  /** Runs a write and answers how many rows it changed. */
  run(db: Executor, args: A): Promise<number>;
  /** The query with these values, for a write that runs its statements itself. */
  compile(db: Executor, args: A): CompiledQuery;
}

export interface PrepareOptions {
  /** Sent as a named statement on PostgreSQL, planned once per connection (named-statements.ts). */
  named?: boolean;
}

export function prepare<A extends Record<string, unknown>, O>(
  build: (db: Executor, p: A) => Compilable<O> | RawBuilder<O>,
  options: PrepareOptions = {},
): PreparedQuery<A, O> {
  const templates = new Map<'sqlite' | 'postgres', Template>();
  const placeholders = new Proxy({} as A, {
    get: (_target, name) => new Placeholder(String(name)),
  });
  const compiled = (db: Executor, args: A): CompiledQuery => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let template = templates.get(dialect);
    if (!template) {
      const built = build(db, placeholders);
      const query = 'isRawBuilder' in built ? built.compile(db) : built.compile();
      template = { sql: query.sql, parameters: query.parameters, query: query.query };
      templates.set(dialect, template);
      if (options.named && dialect === 'postgres') nameStatement(template.sql);
    }
    return {
      sql: template.sql,
      parameters: template.parameters.map((value) =>
        bound(db, value instanceof Placeholder ? args[value.name] : value),
      ),
      query: template.query,
      queryId: createQueryId(),
    };
  };
  // On SQLite outside a transaction, and on PostgreSQL's group commits and reads sent together,
  // the statement goes straight to what runs it: Kysely's executor adds nothing to a query that
  // is compiled already.
  const execute = <R>(db: Executor, args: A) => {
    const query = compiled(db, args);
    const direct = sqliteRunnerOf(db) ?? singleStatementRunnerOf(db);
    return direct ? direct<R>(query) : db.executeQuery<R>(query);
  };
  return {
    compile: compiled,
    async rows(db, args) {
      return (await execute<O>(db, args)).rows;
    },
    async first(db, args) {
      return (await execute<O>(db, args)).rows[0];
    },
    async run(db, args) {
      const result = await execute(db, args);
      return Number(result.numAffectedRows ?? 0n);
    },
  };
}
