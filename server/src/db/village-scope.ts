import {
  AliasNode,
  AndNode,
  BinaryOperationNode,
  ColumnNode,
  IdentifierNode,
  JoinNode,
  OnNode,
  OperationNodeTransformer,
  OperatorNode,
  OrNode,
  ParensNode,
  PrimitiveValueListNode,
  RawNode,
  ReferenceNode,
  SelectionNode,
  SelectQueryNode,
  TableNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
  WhereNode,
  type DeleteQueryNode,
  type InsertQueryNode,
  type KyselyPlugin,
  type OnConflictNode,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type UpdateQueryNode,
} from 'kysely';
import type { Db } from './database';
import type { DB } from './schema';

export const VILLAGE_COLUMN = 'village_id';

/**
 * Which tables hold a village's records. The deployment's own: the villages themselves, the
 * counters of limits that protect the whole server (per address, per phone, the SMS account's
 * hour), and what is keyed by a scoped record's global id alone and only ever read through it
 * (a target's comment count, the search index's rows, which are items' ids).
 */
export const HELD_PER_VILLAGE: Record<keyof DB, boolean> = {
  villages: false,
  register_versions: true,
  counters: false,
  comment_counts: false,
  infos_fts: false,
  infos_bigrams: false,
  data_versions: false,
  operators: true,
  audit_log: true,
  info_totals: true,
  item_reads: true,
  write_keys: true,
  districts: true,
  parties: true,
  party_fields: true,
  accounts: true,
  devices: true,
  tokens: true,
  sms_codes: true,
  houses: true,
  house_fields: true,
  households: true,
  household_fields: true,
  household_members: true,
  infos: true,
  participants: true,
  comments: true,
  thumbs: true,
  moments: true,
  reports: true,
  messages: true,
  roster: true,
  party_links: true,
  texts: true,
  feedback: true,
  media: true,
  applications: true,
  sign_in_failures: true,
  party_activity: true,
  overdue_notices: true,
  sign_in_sources: true,
};

const scopedTables = new Set(
  Object.entries(HELD_PER_VILLAGE)
    .filter(([, held]) => held)
    .map(([table]) => table),
);

/** Keys that are unique within a village only: an upsert on one names the village too. */
export const KEYS_PER_VILLAGE: Partial<Record<keyof DB, readonly string[]>> = {
  devices: ['client_id'],
  sms_codes: ['mobile'],
  texts: ['key'],
  info_totals: ['tag_code'],
  accounts: ['username'],
  houses: ['code'],
  households: ['code'],
  party_activity: ['day', 'party_id'],
  overdue_notices: ['party_id', 'day'],
};

const tableName = (node: TableNode): string => node.table.identifier.name;

const STATEMENTS = new Set<OperationNode['kind']>([
  'SelectQueryNode',
  'InsertQueryNode',
  'UpdateQueryNode',
  'DeleteQueryNode',
]);

/** Whether a part of a statement is, or holds, a statement of its own (a subquery). */
function holdsStatement(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsStatement);
  if (value === null || typeof value !== 'object') return false;
  const kind = (value as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || LEAVES.has(kind as OperationNode['kind'])) return false;
  return STATEMENTS.has(kind as OperationNode['kind']) || Object.values(value).some(holdsStatement);
}

const LEAVES = new Set<OperationNode['kind']>([
  'ValueNode',
  'ColumnNode',
  'IdentifierNode',
  'ReferenceNode',
  'TableNode',
  'SchemableIdentifierNode',
  'PrimitiveValueListNode',
  'OperatorNode',
  'LimitNode',
  'OffsetNode',
  'SelectAllNode',
  'DefaultInsertValueNode',
]);

/**
 * Rewrites every statement to one village: each village table read, changed or removed is
 * narrowed to the village's rows (in a join's `on`, so a left join stays one), and every row
 * inserted is the village's. The village is a parameter, so the SQL text, and with it the
 * prepared statement, is the same for every village.
 */
class VillageTransformer extends OperationNodeTransformer {
  /** A subquery built on the village's database comes already narrowed: it is not narrowed twice. */
  private readonly narrowed = new WeakSet<OperationNode>();

  constructor(private readonly village: number) {
    super();
  }

  /** Parts that hold no statement are kept as they are: copying every node was most of a transform's cost. */
  override transformNode<T extends OperationNode | undefined>(node: T, queryId?: QueryId): T {
    if (node === undefined || !holdsStatement(node)) return node;
    return super.transformNode(node, queryId);
  }

  /** The statement with its subqueries narrowed, each part copied only when it holds one. */
  private withParts<T extends OperationNode>(node: T, queryId: QueryId | undefined): T {
    let copy: Record<string, unknown> | undefined;
    for (const [key, value] of Object.entries(node)) {
      if (!holdsStatement(value)) continue;
      copy ??= { ...(node as unknown as Record<string, unknown>) };
      copy[key] = Array.isArray(value)
        ? value.map((item: OperationNode) => this.transformNode(item, queryId))
        : this.transformNode(value as OperationNode, queryId);
    }
    return (copy ?? node) as unknown as T;
  }

  private keep<T extends OperationNode>(node: T): T {
    this.narrowed.add(node);
    return node;
  }

  private filter(name: string): OperationNode {
    return BinaryOperationNode.create(
      ReferenceNode.create(ColumnNode.create(VILLAGE_COLUMN), TableNode.create(name)),
      OperatorNode.create('='),
      ValueNode.create(this.village),
    );
  }

  /** The name a village table goes by in the statement; undefined for anything else (a subquery is scoped itself). */
  private nameOf(node: OperationNode | undefined): string | undefined {
    if (node === undefined) return undefined;
    if (TableNode.is(node)) return scopedTables.has(tableName(node)) ? tableName(node) : undefined;
    if (AliasNode.is(node) && TableNode.is(node.node) && IdentifierNode.is(node.alias)) {
      return scopedTables.has(tableName(node.node)) ? node.alias.name : undefined;
    }
    return undefined;
  }

  private namesOf(nodes: readonly OperationNode[] | undefined): string[] {
    return (nodes ?? []).map((node) => this.nameOf(node)).filter((name) => name !== undefined);
  }

  private and(condition: OperationNode | undefined, names: readonly string[]): OperationNode | undefined {
    let result = condition !== undefined && OrNode.is(condition) ? ParensNode.create(condition) : condition;
    for (const name of names)
      result = result === undefined ? this.filter(name) : AndNode.create(result, this.filter(name));
    return result;
  }

  private where(where: WhereNode | undefined, names: readonly string[]): WhereNode | undefined {
    const condition = this.and(where?.where, names);
    return condition === undefined ? undefined : WhereNode.create(condition);
  }

  /** Narrows each joined village table in its `on`; those joined without one go to the where. */
  private joins(joins: readonly JoinNode[] | undefined, unconditioned: string[]): readonly JoinNode[] | undefined {
    return joins?.map((join) => {
      const name = this.nameOf(join.table);
      if (name === undefined) return join;
      if (join.on === undefined) {
        unconditioned.push(name);
        return join;
      }
      return { ...join, on: OnNode.create(this.and(join.on.on, [name]) ?? join.on.on) };
    });
  }

  protected override transformSelectQuery(node: SelectQueryNode, queryId?: QueryId): SelectQueryNode {
    if (this.narrowed.has(node)) return node;
    const query = this.withParts(node, queryId);
    const names = this.namesOf(query.from?.froms);
    const joins = this.joins(query.joins, names);
    if (names.length === 0 && joins === undefined) return this.keep(query);
    return this.keep({ ...query, ...(joins === undefined ? {} : { joins }), where: this.where(query.where, names) });
  }

  protected override transformUpdateQuery(node: UpdateQueryNode, queryId?: QueryId): UpdateQueryNode {
    const query = this.withParts(node, queryId);
    if (query.updates?.some((update) => ColumnNode.is(update.column) && update.column.column.name === VILLAGE_COLUMN)) {
      throw new Error('a record stays in its village');
    }
    const names = [...this.namesOf(query.table === undefined ? [] : [query.table]), ...this.namesOf(query.from?.froms)];
    const joins = this.joins(query.joins, names);
    return { ...query, ...(joins === undefined ? {} : { joins }), where: this.where(query.where, names) };
  }

  protected override transformDeleteQuery(node: DeleteQueryNode, queryId?: QueryId): DeleteQueryNode {
    const query = this.withParts(node, queryId);
    const names = [...this.namesOf(query.from.froms), ...this.namesOf(query.using?.tables)];
    const joins = this.joins(query.joins, names);
    return { ...query, ...(joins === undefined ? {} : { joins }), where: this.where(query.where, names) };
  }

  protected override transformInsertQuery(node: InsertQueryNode, queryId?: QueryId): InsertQueryNode {
    const query = this.withParts(node, queryId);
    if (query.into === undefined || !scopedTables.has(tableName(query.into))) return query;
    const village = ValueNode.create(this.village);
    const columns = query.columns ?? [];
    const at = columns.findIndex((column) => column.column.name === VILLAGE_COLUMN);
    const place = <T>(values: readonly T[], value: T): T[] =>
      at < 0 ? [...values, value] : values.map((old, n) => (n === at ? value : old));
    let values = query.values;
    if (values !== undefined && ValuesNode.is(values)) {
      values = ValuesNode.create(
        values.values.map((row) =>
          PrimitiveValueListNode.is(row)
            ? PrimitiveValueListNode.create(place(row.values, this.village))
            : ValueListNode.create(place<OperationNode>(row.values, village)),
        ),
      );
    } else if (values !== undefined && SelectQueryNode.is(values)) {
      if (at >= 0) throw new Error('an insert from a select takes its village from the scope');
      values = SelectQueryNode.cloneWithSelections(values, [
        SelectionNode.create(AliasNode.create(village, IdentifierNode.create(VILLAGE_COLUMN))),
      ]);
    } else if (query.defaultValues === true || values === undefined) {
      values = ValuesNode.create([PrimitiveValueListNode.create([this.village])]);
    } else throw new Error(`an insert of ${values.kind} is not scoped to a village`);
    return {
      ...query,
      columns: at < 0 ? [...columns, ColumnNode.create(VILLAGE_COLUMN)] : columns,
      values,
      defaultValues: false,
      ...(query.onConflict === undefined ? {} : { onConflict: this.conflict(tableName(query.into), query.onConflict) }),
    };
  }

  /** An upsert on a key held per village meets the village's own row. */
  private conflict(table: string, onConflict: OnConflictNode): OnConflictNode {
    const key = KEYS_PER_VILLAGE[table as keyof DB];
    const named = onConflict.columns?.map((column) => column.column.name) ?? [];
    if (key === undefined || named.join(',') !== key.join(',')) return onConflict;
    return { ...onConflict, columns: [ColumnNode.create(VILLAGE_COLUMN), ...(onConflict.columns ?? [])] };
  }
}

/** The plugin a village's statements run through; a statement of raw SQL is refused, as it names tables unseen. */
export class VillageScope implements KyselyPlugin {
  private readonly transformer: VillageTransformer;

  constructor(readonly village: number) {
    this.transformer = new VillageTransformer(village);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (RawNode.is(args.node)) throw new Error('raw SQL is not scoped to a village: build the statement');
    return this.transformer.transformNode(args.node, args.queryId);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

/** Each village's view of the database, made once per village and kept. */
export function villageDatabases(root: Db): (village: number) => Db {
  const kept = new Map<number, Db>();
  return (village) => {
    let db = kept.get(village);
    if (db === undefined) {
      db = root.withPlugin(new VillageScope(village));
      kept.set(village, db);
    }
    return db;
  };
}
