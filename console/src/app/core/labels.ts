/*
 * Chinese names and tag colours for states; the Record types make a state added to the contract a
 * compile error here.
 */
import type { ItemState, WorkStatus } from '@village/contract';

export const STATUS_COLORS: Record<WorkStatus, string> = { APPLY: 'orange', PROCESSING: 'blue', DONE: 'green' };

export const ITEM_STATES: Record<ItemState, { name: string; color: string }> = {
  DRAFT: { name: '草稿', color: 'default' },
  PUBLISHED: { name: '已发布', color: 'green' },
  WITHDRAWN: { name: '已撤下', color: 'orange' },
};
