import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, BUSY_MESSAGE, ERROR_CODE } from '@village/contract';
import { databaseUnavailable } from '../db/database';
import { ApiError } from '../lib/errors';
import { validationMessage } from './validation';
import { setAllSecurityHeaders } from './headers';

const isApi = (url: string): boolean => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);

/** Seconds a client is asked to wait before trying again what met a database or store out of reach. */
export const RETRY_AFTER_S = 5;

function envelopeFor(error: FastifyError): { errorCode: number; errorMessage: string } | null {
  if (error instanceof ApiError) return { errorCode: error.errorCode, errorMessage: error.message };
  if (unavailable(error)) return { errorCode: ERROR_CODE.BUSY, errorMessage: BUSY_MESSAGE };
  if (error.validation !== undefined) {
    return { errorCode: ERROR_CODE.BAD_REQUEST, errorMessage: validationMessage(error.validation[0]) };
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return { errorCode: ERROR_CODE.TOO_MANY, errorMessage: '操作过于频繁，请稍后再试' };
  if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { errorCode: ERROR_CODE.BAD_REQUEST, errorMessage: '文件过大，不能超过10MB' };
  }
  if (status >= 400 && status < 500) return { errorCode: ERROR_CODE.BAD_REQUEST, errorMessage: '请求格式不正确' };
  return null;
}

/** The database, or the media's store, out of reach: what marks the store's failures is `storeUnavailable`. */
function unavailable(error: unknown): boolean {
  return databaseUnavailable(error) || (error as { storeUnavailable?: unknown } | null)?.storeUnavailable === true;
}

/** Deeper than any record the app sends (a feed item is six levels); deeper input only costs stack. */
export const MAX_JSON_DEPTH = 16;

function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() ?? [null, 0];
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Errors the framework meets before any route (a path parameter over its
 * length, an address that does not decode): in the envelope on the API.
 */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const long = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  request.log.info({ code: error.code }, 'refused by the framework');
  // No hook runs for these answers.
  setAllSecurityHeaders(request, reply);
  if (isApi(request.url)) {
    void reply
      .code(200)
      .send({ errorCode: ERROR_CODE.BAD_REQUEST, errorMessage: long ? '请求地址过长' : '请求地址不正确' });
    return;
  }
  void reply
    .code(long ? 414 : 400)
    .type('text/plain; charset=utf-8')
    .send('请求无效');
}

/**
 * Every API answer is HTTP 200 with the envelope; a failure carries a Chinese
 * message and never a stack trace or SQL. Unknown operations answer HTTP 404.
 */
export function registerEnvelope(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // The app posts some operations (votes) without a body but may still declare JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // Called with its callback, the parser answers through done; no promise to wait for.
    void defaultJson(request, text, (error, parsed) => {
      if (error === null && depthOf(parsed) > MAX_JSON_DEPTH) {
        done(new ApiError(ERROR_CODE.BAD_REQUEST, '请求内容层次过深'), undefined);
        return;
      }
      done(error, parsed);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const envelope = envelopeFor(error);
    if (envelope === null) request.log.error({ err: error }, 'operation failed');
    else if (!(error instanceof ApiError))
      request.log.info({ code: error.code, status: error.statusCode }, error.message);
    if (envelope?.errorCode === ERROR_CODE.BUSY) void reply.header('retry-after', String(RETRY_AFTER_S));
    if (!isApi(request.url) && envelope?.errorCode === ERROR_CODE.BUSY) {
      return reply.code(503).type('text/plain; charset=utf-8').send(BUSY_MESSAGE);
    }
    if (!isApi(request.url)) {
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? '服务器内部错误' : '请求无效');
    }
    return reply
      .code(200)
      .send(envelope ?? { errorCode: ERROR_CODE.SERVER, errorMessage: '服务器内部错误，请稍后再试' });
  });
}

export function apiNotFound(url: string): boolean {
  return isApi(url.split('?')[0] ?? '');
}
