import { Participant, WORK_STATUS_LABELS } from '@village/contract';

export interface MeetingNames {
  checkins: string;
  leaves: string;
  waitings: string;
}

/**
 * The names of a meeting's people, each list joined by "、": those who came
 * ("CHECK_IN"), those still awaited (the server marks the people of a meeting
 * yet to come "WAITING") and everyone else as absent.
 */
export function meetingNames(participants: readonly Participant[] | null | undefined): MeetingNames {
  const names: Record<keyof MeetingNames, string[]> = { checkins: [], leaves: [], waitings: [] };
  for (const participant of participants ?? []) {
    const name = participant?.party?.user?.name ?? '';
    const status = participant?.status;
    names[status === 'CHECK_IN' ? 'checkins' : status === 'WAITING' ? 'waitings' : 'leaves'].push(name);
  }
  return { checkins: names.checkins.join('、'), leaves: names.leaves.join('、'), waitings: names.waitings.join('、') };
}

/** The shown text of a work item's state; blank for a state the app does not know. */
export function workStatusText(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(WORK_STATUS_LABELS, status)
    ? WORK_STATUS_LABELS[status as keyof typeof WORK_STATUS_LABELS]
    : '';
}
