import type { DatabaseConnection, OperationNode, QueryResult, CompiledQuery } from 'kysely';

/**
 * The writes this process sends to PostgreSQL, told by table as each statement completes, so
 * that the instance which changed something (a price, a wallet) sees it at once in what it
 * keeps in memory; other instances hear of it from the database's notifications, a moment after
 * the commit. Only statements built with the query builder are seen (raw SQL is not).
 *
 * The writes every order makes (stock, and wallet and coins) do not notify from the database
 * (migration 006: a NOTIFY makes commits wait for each other). Once a transaction holding any
 * of them has committed, this process announces them itself (`quietWritesOf`, `announce`).
 */
export interface StoreWrite {
  table: string;
  kind: 'insert' | 'update' | 'delete';
  /** The columns an update sets (empty for inserts and deletes). */
  columns: string[];
}

type Node = OperationNode & Record<string, unknown>;

function nameOf(node: unknown): string | null {
  const n = node as Node | undefined;
  if (!n) return null;
  if (n.kind === 'AliasNode') return nameOf(n.node);
  if (n.kind === 'TableNode') return nameOf(n.table);
  if (n.kind === 'SchemableIdentifierNode') return nameOf(n.identifier);
  if (n.kind === 'IdentifierNode') return String(n.name);
  if (n.kind === 'ColumnNode') return nameOf(n.column);
  return null;
}

/** The writes a statement makes: its own, and those of the statements in its WITH clause. */
export function writesOf(node: OperationNode): StoreWrite[] {
  const n = node as Node;
  const writes: StoreWrite[] = [];
  const withNode = n.with as { expressions: { expression: OperationNode }[] } | undefined;
  for (const cte of withNode?.expressions ?? []) writes.push(...writesOf(cte.expression));
  if (n.kind === 'InsertQueryNode') {
    const table = nameOf(n.into);
    if (table) writes.push({ table, kind: 'insert', columns: [] });
  } else if (n.kind === 'UpdateQueryNode') {
    const table = nameOf(n.table);
    const updates = (n.updates ?? []) as { column: OperationNode }[];
    const columns = updates.map((u) => nameOf(u.column)).filter((c): c is string => c !== null);
    if (table) writes.push({ table, kind: 'update', columns });
  } else if (n.kind === 'DeleteQueryNode') {
    for (const from of (n.from as { froms: OperationNode[] }).froms) {
      const table = nameOf(from);
      if (table) writes.push({ table, kind: 'delete', columns: [] });
    }
  }
  return writes;
}

/** The notification channels whose news a write is. */
export type Channel = 'catalogue' | 'sessions' | 'events';

const only = (columns: string[], allowed: string[]) =>
  columns.length > 0 && columns.every((column) => allowed.includes(column));

/**
 * The channel a write must be announced on by this process because the database stays quiet
 * about it (migration 006): stock-only updates of products and variations, wallet-and-coins
 * updates of accounts. Events written to the log are numbered once committed (migration 008),
 * which announces them.
 */
export function quietChannelOf(write: StoreWrite): Channel | null {
  if (write.table === 'events' && write.kind === 'insert') return 'events';
  if (write.kind !== 'update') return null;
  if (
    (write.table === 'products' || write.table === 'variations') &&
    only(write.columns, ['stock'])
  )
    return 'catalogue';
  if (write.table === 'users' && only(write.columns, ['wallet_paisa', 'coins'])) return 'sessions';
  return null;
}

export interface WatchHandlers {
  /** Each write, as its statement completes (its transaction may still roll back). */
  wrote(write: StoreWrite): void;
  /** The channels to announce, once the writes that need it have committed. */
  committed(channels: Set<Channel>): void;
}

/** The transaction control statements Kysely sends, by their text. */
function controlOf(text: string): 'begin' | 'commit' | 'rollback' | null {
  const word = text.trimStart().slice(0, 17).toLowerCase();
  if (word.startsWith('begin') || word.startsWith('start transaction')) return 'begin';
  if (word === 'commit') return 'commit';
  if (word === 'rollback') return 'rollback';
  return null;
}

/** Makes a connection tell the writes it completes, and when the quiet ones are committed. */
export function watchConnection(connection: DatabaseConnection, handlers: WatchHandlers): void {
  const execute = connection.executeQuery.bind(connection);
  let inTransaction = false;
  let pending = new Set<Channel>();
  connection.executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
    const control = query.query.kind === 'RawNode' ? controlOf(query.sql) : null;
    let result: QueryResult<R>;
    try {
      result = await execute<R>(query);
    } catch (error) {
      // A failed COMMIT rolled back.
      if (control === 'commit') {
        inTransaction = false;
        pending = new Set();
      }
      throw error;
    }
    if (control === 'begin') inTransaction = true;
    if (control === 'commit' || control === 'rollback') {
      inTransaction = false;
      const done = pending;
      pending = new Set();
      if (control === 'commit' && done.size > 0) handlers.committed(done);
    }
    for (const write of writesOf(query.query)) {
      handlers.wrote(write);
      const channel = quietChannelOf(write);
      if (!channel) continue;
      if (inTransaction) pending.add(channel);
      else handlers.committed(new Set([channel]));
    }
    return result;
  };
}
