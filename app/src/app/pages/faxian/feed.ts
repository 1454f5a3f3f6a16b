import { Like, MomentItem } from '@village/contract';

/**
 * The feed as shown: the items in order of arrival, each post once (a post
 * that moved to the next page while the resident scrolled is not shown
 * twice), without the deleted ones, with this page's changes applied.
 */
export function feedOf(
  items: readonly MomentItem[],
  changed: ReadonlyMap<number, Partial<MomentItem>>,
  removed: ReadonlySet<number>,
): MomentItem[] {
  const seen = new Set<number>();
  const feed: MomentItem[] = [];
  for (const item of items) {
    const id = item.moments?.id;
    if (seen.has(id) || removed.has(id)) continue;
    seen.add(id);
    const change = changed.get(id);
    feed.push(change ? { ...item, ...change } : item);
  }
  return feed;
}

/** The likers' names in list order, "、" between them. */
export function likerNames(likes: readonly Like[] | undefined): string {
  return (likes ?? []).map((like) => like.party?.user?.name ?? '').join('、');
}
