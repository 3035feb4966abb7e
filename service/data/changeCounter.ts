import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);

/**
 * Notices whether the statements of one transaction changed any row, so that a write that
 * changed nothing (marking a read notification read) signals no change. SQLite reports no
 * count for a write with RETURNING; its returned rows are counted instead.
 */
export class ChangeCounter implements KyselyPlugin {
  changed = false;
  private readonly writes = new WeakSet<object>();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (WRITES.has(args.node.kind)) this.writes.add(args.queryId);
    return args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const { result } = args;
    if (this.writes.has(args.queryId)) {
      const affected = result.numAffectedRows ?? BigInt(result.rows.length);
      if (affected > 0n) this.changed = true;
    }
    return Promise.resolve(result);
  }
}
