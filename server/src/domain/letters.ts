import type { WorkStatus } from '@village/contract';

/** A letter moves forward one step at a time; a finished letter stays finished. */
const NEXT: Record<WorkStatus, readonly WorkStatus[]> = {
  APPLY: ['PROCESSING'],
  PROCESSING: ['DONE'],
  DONE: [],
};

export const STATUS_TEXT: Record<WorkStatus, string> = { APPLY: '申请', PROCESSING: '处理中', DONE: '完成' };

/** Why the move is refused, or null when it is allowed. Finishing a letter needs a reply for its writer. */
export function refusedMove(from: WorkStatus, to: WorkStatus, reply: string): string | null {
  if (!NEXT[from].includes(to)) return `状态不能从“${STATUS_TEXT[from]}”改为“${STATUS_TEXT[to]}”`;
  if (to === 'DONE' && reply.trim() === '') return '办结时请填写答复';
  return null;
}
