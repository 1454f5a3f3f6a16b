import type { WorkStatus } from '@village/contract';

export const STATUS_COLORS: Record<WorkStatus, string> = { APPLY: 'orange', PROCESSING: 'blue', DONE: 'green' };
