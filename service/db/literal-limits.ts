// LIMIT as a number in the SQL text on SQLite, not a bound parameter.
//
// SQLite's planner reads the value bound to a LIMIT parameter, and a statement whose plan read a
// bound value is prepared again at its next run after a new bind. better-sqlite3 binds at every
// run, so a statement with `limit ?` was planned again every time it ran: for the deal list that
// is two thirds of its time in SQLite. With the number in the text the kept statement runs as it
// was prepared. Only a limit known when the query is compiled becomes literal (an integer); a
// stand-in of a prepared query (db/prepared.ts) stays a parameter, so a hot prepared query puts
// its limit into its key instead. OFFSET stays bound: the planner does not read it.

import {
  OperationNodeTransformer,
  ValueNode,
  type KyselyPlugin,
  type LimitNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

class LimitLiteralTransformer extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode, queryId?: QueryId): LimitNode {
    const limit = node.limit;
    if (ValueNode.is(limit) && !limit.immediate && Number.isSafeInteger(limit.value)) {
      return { ...node, limit: ValueNode.createImmediate(limit.value) };
    }
    return super.transformLimit(node, queryId);
  }
}

export class LiteralLimitsPlugin implements KyselyPlugin {
  readonly #transformer = new LimitLiteralTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node, args.queryId);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
