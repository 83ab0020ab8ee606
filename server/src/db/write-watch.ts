import type { DatabaseConnection, OperationNode, QueryResult, CompiledQuery } from 'kysely';

/**
 * The writes this process sends to PostgreSQL, told by table as each statement completes, so
 * that the instance which changed something (a price, a wallet) sees it at once in what it
 * keeps in memory; other instances hear of it from the database's notifications, a moment after
 * the commit. Only statements built with the query builder are seen (raw SQL is not).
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

/** Makes a connection tell the writes it completes. */
export function watchConnection(
  connection: DatabaseConnection,
  tell: (write: StoreWrite) => void,
): void {
  const execute = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
    const result = await execute<R>(query);
    for (const write of writesOf(query.query)) tell(write);
    return result;
  };
}
