import type { EndpointKey } from './endpoints';

/**
 * The header of a resident's write that names it: a random UUID made when the resident taps send and
 * sent again with every resend of that write. The server answers a key it has seen with the first answer.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The resident's writes that carry the header: comment, post, letter, vote, like, report and feedback. */
export const IDEMPOTENT_WRITES = [
  'imcreate',
  'momentscreate',
  'workcreate',
  'up',
  'down',
  'jubao',
  'feedback',
] as const satisfies readonly EndpointKey[];

export type IdempotentWrite = (typeof IDEMPOTENT_WRITES)[number];
