/** Whom a push reaches: residents by their alias (their party id as text), or every phone under a tag. */
export type PushAudience = { alias: string[] } | { tag: string[] };

/** One push notification: the line the phone shows; opening it leads to the resident's messages. */
export interface PushNote {
  audience: PushAudience;
  alert: string;
}

/**
 * Sends push notifications; the push vendor's adapter plugs in here. Resolves
 * once the vendor took the note (or had nobody to give it to), rejects with an
 * error that names neither the keys nor the note's text.
 */
export interface PushProvider {
  send(note: PushNote): Promise<void>;
}

export const describeAudience = (audience: PushAudience): string =>
  'alias' in audience ? `alias:${audience.alias.join(',')}` : `tag:${audience.tag.join(',')}`;

/**
 * Development provider: the push goes to standard output only, as the line
 * "[push] <audience> <alert>", for the developer or a test harness to read.
 */
export const devPushProvider: PushProvider = {
  send(note) {
    process.stdout.write(`[push] ${describeAudience(note.audience)} ${note.alert.replace(/\s+/g, ' ')}\n`);
    return Promise.resolve();
  },
};
