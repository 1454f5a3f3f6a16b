import { constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeptAnswer } from './answer-cache';

/** Smaller answers fit a packet or two as they are. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * An operation's answer is a few KB of JSON: one gzip call costs far less than the stream that
 * @fastify/compress sets up per answer, and at this size level 4 sends within a few bytes of level 9.
 */
export const GZIP = { level: 4, strategy: constants.Z_DEFAULT_STRATEGY };

/** The last header read and what it said: a client sends the same one on every request. */
let lastHeader: string | undefined;
let lastAnswer = false;

/** Whether the client takes gzip: named or `*`, with a weight above 0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  if (header !== lastHeader) {
    lastAnswer = readsGzip(header);
    lastHeader = header;
  }
  return lastAnswer;
}

function readsGzip(header: string): boolean {
  let gzip: boolean | undefined;
  let any = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const wanted = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip') gzip = wanted;
    else if (name === '*') any = wanted;
  }
  return gzip ?? any;
}

/** An answer that may go gzipped differs by the client's accepted encodings, for caches on the way. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
}

/** The bytes of a kept answer for this client, with the headers compressAnswer would have given them. */
export function keptBytes(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): Buffer {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (kept.gzip === undefined) return kept.plain;
  varyOnEncoding(reply);
  if (!acceptsGzip(request.headers['accept-encoding'])) return kept.plain;
  reply.header('content-encoding', 'gzip');
  return kept.gzip;
}

/** onSend of every operation: answers from COMPRESS_FROM_BYTES on go gzipped to clients that take it. */
export function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  if (typeof payload !== 'string' || payload.length < COMPRESS_FROM_BYTES / 3) {
    done(null, payload);
    return;
  }
  const body = Buffer.from(payload);
  if (body.length < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding')) {
    done(null, payload);
    return;
  }
  varyOnEncoding(reply);
  if (!acceptsGzip(request.headers['accept-encoding'])) {
    done(null, body);
    return;
  }
  reply.header('content-encoding', 'gzip');
  done(null, gzipSync(body, GZIP));
}
