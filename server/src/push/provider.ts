/** Whom a push reaches: residents by their alias (their party id as text), or every phone under a tag. */
export type PushAudience = { alias: string[] } | { tag: string[] };

/** One push notification: the line the phone shows; opening it leads to the resident's messages. */
export interface PushNote {
  audience: PushAudience;
  alert: string;
  /** The stored message it announces (the first, when each of the audience has one of their own). */
  messageId?: number;
}

/**
 * Sends push notifications; the push vendor's adapter plugs in here. Resolves
 * once the vendor took the note (or had nobody to give it to), rejects with an
 * error that names neither the keys nor the note's text.
 */
export interface PushProvider {
  send(note: PushNote): Promise<void>;
}

/** The audience's kind and size: whom it names would tie a letter, anonymous or not, to its writer. */
export const describeAudience = (audience: PushAudience): string =>
  'alias' in audience ? `alias ${audience.alias.length}` : `tag ${audience.tag.length}`;

/**
 * Development provider: the push goes to standard output only, as the line
 * "[push] <audience's kind and size> message <id>", for the developer or a test harness to read;
 * never whom it goes to nor its text, which the server's output would keep beside each other.
 */
export const devPushProvider: PushProvider = {
  send(note) {
    process.stdout.write(`[push] ${describeAudience(note.audience)} message ${note.messageId ?? '-'}\n`);
    return Promise.resolve();
  },
};
