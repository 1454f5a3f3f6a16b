import type { SelectQueryBuilder } from 'kysely';
import type { Page } from '@village/contract';

export interface Paging {
  pageNo: number;
  pageSize: number;
}

export function page<T>(datas: T[], pageNo: number, pageSize: number, total: number): Page<T> {
  return { datas, pageNo, pageSize, total };
}

/**
 * One page of what `matching` finds: `shown` selects and orders its rows, of which the page's are read,
 * then everything `matching` finds is counted; `toItems` makes the page's entries of its rows.
 */
export async function pageOf<D, TB extends keyof D, S, ShownD, ShownTB extends keyof ShownD, O, T>(
  matching: SelectQueryBuilder<D, TB, S>,
  shown: (query: SelectQueryBuilder<D, TB, S>) => SelectQueryBuilder<ShownD, ShownTB, O>,
  { pageNo, pageSize }: Paging,
  toItems: (rows: O[]) => T[] | Promise<T[]>,
): Promise<Page<T>> {
  const rows = await shown(matching)
    .limit(pageSize)
    .offset(pageNo * pageSize)
    .execute();
  // Over any tables the selection's type is not worked out: the one column is named here.
  const counted = (await matching
    .select((e) => e.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()) as unknown as { total: number | string };
  return page(await toItems(rows), pageNo, pageSize, Number(counted.total));
}
