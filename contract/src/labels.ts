/*
 * Gives the Chinese text for a work status; the `Record` type makes a status without a label a
 * compile error.
 */
import type { WorkStatus } from './api/records';

export const WORK_STATUS_LABELS: Record<WorkStatus, string> = {
  APPLY: '申请',
  PROCESSING: '处理中',
  DONE: '完成',
};
