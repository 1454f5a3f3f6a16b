import type { MessageTarget, MessageTargetKind } from '@village/contract';

/** What opening a message does: go to a page, or say in words why nothing opens here. */
export type MessageOpening = { url: string } | { says: string };

/**
 * How the app opens what a message is about, one line per kind the server names; a new kind of message
 * target adds its line here (the compiler asks for it).
 */
export const MESSAGE_OPENINGS: Record<MessageTargetKind, (id: number) => MessageOpening> = {
  LETTER: (id) => ({ url: `/new-detail/${id}` }),
  INFO: (id) => ({ url: `/new-detail/${id}` }),
  COMMITTEE_LETTER: () => ({ says: HANDLED_IN_CONSOLE }),
};

/** Said to a committee member who opens a message about a letter someone else handles, or nobody yet. */
export const HANDLED_IN_CONSOLE = '这封来信由村委会在管理后台办理，请在管理后台的“村民来信”中查看';

/** Said when the message's letter or item was withdrawn or is no longer the reader's to see. */
export const TARGET_GONE = '该信息已删除或您已无权查看';

export function openingOf(target: MessageTarget): MessageOpening {
  return MESSAGE_OPENINGS[target.kind](target.id);
}
