import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import SonicBoom from 'sonic-boom';
import { ENDPOINTS } from '@village/contract';
import { parseTemplate } from './operation';

/** Paths whose placeholders carry personal data (identity card numbers, phone ids): masked in logs. */
const MASKED = (['findByCardNumber', 'hasDevice'] as const).map((key) => {
  const prefix = parseTemplate(ENDPOINTS[key].template).url.split('/:')[0] ?? '';
  return new RegExp(`^(${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/)[^/?]+`);
});

export function maskUrl(url: string): string {
  return MASKED.reduce((masked, pattern) => masked.replace(pattern, '$1***'), url);
}

export const logRedaction = {
  paths: ['req.headers.authorization', 'req.headers.cookie', 'body.password', 'body.smsCode'],
  censor: '[redacted]',
};

export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    // No process id or host name on every line: whoever collects the log knows where it came from.
    base: null,
    ...base,
    redact: logRedaction,
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/**
 * One log line per request, written when it is answered: what was asked, and how it went, in a few
 * flat fields (the request and reply serializers would build two objects per line).
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // the line is written at the answer, with how it went
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: maskUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** What the log may hold in memory while its reader is slower than the requests: beyond it, lines are dropped. */
export const LOG_BUFFER_BYTES = 4 * 1024 * 1024;

export interface LogDestination {
  stream: SonicBoom;
  /** Where the count of dropped lines is said, once the buffer has been written out again. */
  reportDropsTo(log: { warn(fields: object, message: string): void }): void;
}

/**
 * Standard output written asynchronously, so that a request never waits for its line to be written,
 * through a buffer of at most `limit` bytes: a reader that falls behind costs lines, never the
 * process's memory. Whatever is buffered is written out as the process exits.
 */
export function logDestination(limit = LOG_BUFFER_BYTES, fd = 1): LogDestination {
  const stream = new SonicBoom({ fd, sync: false, maxLength: limit });
  let dropped = 0;
  let report: ((count: number) => void) | undefined;
  stream.on('drop', () => (dropped += 1));
  stream.on('drain', () => {
    if (dropped === 0 || !report) return;
    const count = dropped;
    dropped = 0;
    report(count);
  });
  process.once('exit', () => {
    try {
      stream.flushSync();
    } catch {
      // not open yet, or already closed: nothing is waiting
    }
  });
  return {
    stream,
    reportDropsTo(log) {
      report = (count) => log.warn({ dropped: count }, 'log lines dropped: the log was read slower than written');
    },
  };
}
