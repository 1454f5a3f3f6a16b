import { WORK_STATUS_LABELS, WorkStatus } from '@village/contract';

/** The badge of a work record's status: its label and the class its badge and title take. */
export interface StatusBadge {
  label: string;
  cls: 'weiwancheng' | 'chuli' | 'wancheng';
}

const CLASSES: Record<WorkStatus, StatusBadge['cls']> = {
  APPLY: 'weiwancheng',
  PROCESSING: 'chuli',
  DONE: 'wancheng',
};

/** Nothing for a status this app does not know: such a record shows no badge. */
export function statusBadge(status: unknown): StatusBadge | undefined {
  if (typeof status !== 'string' || !Object.hasOwn(CLASSES, status)) return undefined;
  const code = status as WorkStatus;
  return { label: WORK_STATUS_LABELS[code], cls: CLASSES[code] };
}
