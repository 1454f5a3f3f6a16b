/**
 * What a message can be about, each opened its own way by the app: a resident's letter, an item of
 * information. A new kind is added here and given its way of opening in the app and its check of who may
 * still see it on the server. A letter told to the committee (`COMMITTEE_LETTER`) reaches its handler as
 * a `LETTER`, their work; to the other members it stays the committee's, handled in the console.
 */
export const MESSAGE_TARGET_KINDS = ['LETTER', 'INFO', 'COMMITTEE_LETTER'] as const;

/** Why a resident reports a post: the app's short list, stored with the report for the committee. */
export const REPORT_REASONS = ['广告或垃圾信息', '虚假或不实信息', '辱骂或人身攻击', '色情低俗', '其他'] as const;
