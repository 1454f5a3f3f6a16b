/*
 * Wraps rows already cut to one page, without slicing them.
 */
import type { Page } from '@village/contract';

export function page<T>(datas: T[], pageNo: number, pageSize: number, total: number): Page<T> {
  return { datas, pageNo, pageSize, total };
}
