import type { FastifyBaseLogger } from 'fastify';
import type { PushNote, PushProvider } from './provider';

/**
 * Raises pushes beside the requests that cause them. A push goes out after
 * the message it announces is stored, and whatever the vendor answers (an
 * error, no answer at all) only becomes a log line: the message stays, and
 * the resident finds it in "我的信息". The line names the audience's kind and
 * size and the failure, never the note's text or a key.
 */
export class Pusher {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly provider: PushProvider,
    private readonly log: Pick<FastifyBaseLogger, 'warn'>,
  ) {}

  raise(note: PushNote): void {
    const targets = 'alias' in note.audience ? note.audience.alias : note.audience.tag;
    if (targets.length === 0) return;
    const sent: Promise<void> = this.provider
      .send(note)
      .catch((error: unknown) => {
        this.log.warn(
          {
            push: { audience: 'alias' in note.audience ? 'alias' : 'tag', count: targets.length },
            err: error instanceof Error ? { type: error.name, message: error.message } : { message: String(error) },
          },
          'push failed; the message is kept',
        );
      })
      .finally(() => this.pending.delete(sent));
    this.pending.add(sent);
  }

  /** Resolves when every push raised so far has gone out or failed. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
