/**
 * What a message can be about, each opened its own way by the app: a resident's letter, an item of
 * information. A new kind is added here and given its way of opening in the app and its check of who may
 * still see it on the server. A letter told to the committee (`COMMITTEE_LETTER`) reaches its handler as
 * a `LETTER`, their work; to the other members it stays the committee's, handled in the console.
 */
export const MESSAGE_TARGET_KINDS = ['LETTER', 'INFO', 'COMMITTEE_LETTER'] as const;
