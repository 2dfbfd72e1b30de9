// Lets the migrations be written once for both databases: on PostgreSQL an auto-numbered key column
// ("integer primary key autoincrement" on SQLite) becomes an identity column.
import {
  GeneratedNode, OperationNodeTransformer, type ColumnDefinitionNode, type KyselyPlugin, type PluginTransformQueryArgs,
  type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow,
} from 'kysely';

class AutoIncrementToIdentity extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return { ...column, autoIncrement: undefined, generated: GeneratedNode.create({ byDefault: true, identity: true }) };
  }
}

export class PortableSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new AutoIncrementToIdentity();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    // Only a table definition has columns to change; every other statement passes as it is.
    return args.node.kind === 'CreateTableNode' || args.node.kind === 'AlterTableNode' ? this.#transformer.transformNode(args.node) : args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
