/*
 * Finds, through the API alone, an article with exactly five pictures. It signs in, reads up to
 * three feed pages of fifty and fetches the content of entries with the matching template until
 * one fits.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO, apiSignIn } from './fixtures';
import { api } from './mine-helpers';

/** A seeded item of the demo village that shows five pictures. */
export async function itemWithFivePictures(request: APIRequestContext): Promise<number> {
  const { authorization } = await apiSignIn(request, DEMO);
  for (const pageNo of [0, 1, 2]) {
    const feed = await api<{ datas: { id: number; template?: string }[] }>(
      request,
      authorization,
      'GET',
      `/info/main?pageSize=50&pageNo=${pageNo}`,
    );
    for (const item of feed.data?.datas ?? []) {
      if (item.template !== 'THREE_PICTURE_TEMPLATE') continue;
      const article = await api<{ articleContent?: { content: { images?: string } } }>(
        request,
        authorization,
        'GET',
        `/info/content/${item.id}`,
      );
      // Splitting an empty string gives one empty id, so without the filter an article without
      // pictures would count as having one.
      const images = (article.data?.articleContent?.content.images ?? '').split(',').filter((id) => id !== '');
      if (images.length === 5) return item.id;
    }
  }
  throw new Error('the demo village has no item of five pictures');
}
