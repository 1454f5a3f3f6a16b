import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import parseRange from 'range-parser';
import { ERROR_CODE, MEDIA_PREFIX } from '@village/contract';
import type { AppContext } from '../context';
import { take } from '../db/counters';
import { ApiError, badInput } from '../lib/errors';
import { operation, type RateLimit } from '../http/operation';
import type { Readable } from 'node:stream';
import { detectContentType } from '../media/detect';
import { MEDIA_ID, unattachedBytes } from '../media/store';
import { variant, variantOf } from '../media/variants';
import { transact, type Db } from '../db/database';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Without a sign-in only a registration's avatar is uploaded. */
export const MAX_ANONYMOUS_BYTES = 2 * 1024 * 1024;

export interface StorageLimits {
  /** Bytes of unattached uploads one account may hold. */
  accountUnattachedBytes: number;
  /** Bytes of unattached uploads all together may hold. */
  unattachedBytes: number;
  /** Bytes that must stay free on the disk of the data directory. */
  freeSpaceFloorBytes: number;
  /** Uploads without a sign-in per address and hour. */
  anonymousPerHour: number;
}

export const DEFAULT_STORAGE_LIMITS: StorageLimits = {
  accountUnattachedBytes: 200 * 1024 * 1024,
  unattachedBytes: 2 * 1024 * 1024 * 1024,
  freeSpaceFloorBytes: 1024 * 1024 * 1024,
  anonymousPerHour: 5,
};

const HOUR = 60 * 60 * 1000;
const storageFull = (): ApiError => new ApiError(ERROR_CODE.SERVER, '服务器存储空间不足，暂时无法上传');

async function readFile(request: FastifyRequest, maxBytes: number, tooLarge: string): Promise<Buffer | null> {
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10 } })) {
      if (part.type === 'file' && part.fieldname === 'file') bytes = await part.toBuffer();
      else if (part.type === 'file') part.file.resume();
    }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw badInput(tooLarge);
    // Everything read here is the client's own bytes: a body that only says it is a form is its fault.
    throw badInput('上传的表单无法读取，请重新上传');
  }
  return bytes;
}

/**
 * A signed-in resident may upload pictures and voice up to 10 MB, as long as
 * the account's unused uploads stay under its cap; without a sign-in only
 * pictures up to 2 MB, a few an hour per address, swept soon when unused.
 * Before any of it: room on the disk, so uploads can never starve the database.
 */
export function registerUpload(
  app: FastifyInstance,
  ctx: AppContext,
  rateLimit: RateLimit,
  storage: StorageLimits,
): void {
  operation(app, ctx, 'fileupload', {
    ownTransactions: true,
    villageOfSignIn: true,
    rateLimit,
    async handler({ request, db }) {
      if (!request.isMultipart()) throw badInput('请以表单方式上传文件');
      const partyId = request.partyId;
      const now = ctx.now();
      const roomLeft = async (incoming: number) =>
        ctx.media.objects.freeBytes() - incoming >= storage.freeSpaceFloorBytes &&
        (await unattachedBytes(db)) + incoming <= storage.unattachedBytes;
      if (!(await roomLeft(0))) throw storageFull();
      if (partyId === null) {
        const allowed = await transact(db, (trx) =>
          take(trx, `upload:${request.ip}`, storage.anonymousPerHour, HOUR, now),
        );
        if (!allowed) throw new ApiError(ERROR_CODE.TOO_MANY, '上传过于频繁，请稍后再试');
      }
      const bytes =
        partyId === null
          ? await readFile(request, MAX_ANONYMOUS_BYTES, '未登录时上传的图片不能超过2MB')
          : await readFile(request, MAX_UPLOAD_BYTES, '文件过大，不能超过10MB');
      if (bytes === null) throw badInput('缺少上传的文件');
      if (bytes.length === 0) throw badInput('上传的文件是空的');
      const contentType = await detectContentType(bytes);
      if (contentType === null) throw badInput('只能上传图片（JPEG、PNG、WebP、GIF、HEIC）或语音文件');
      if (partyId === null && !contentType.startsWith('image/')) throw badInput('未登录时只能上传图片');
      if (!(await roomLeft(bytes.length))) throw storageFull();
      if (partyId !== null && (await unattachedBytes(db, partyId)) + bytes.length > storage.accountUnattachedBytes) {
        throw badInput('未使用的上传文件过多，请先发布或稍后再试');
      }
      const content = bytes;
      // One statement on its own: inside a transaction a failed commit would leave bytes that no row names.
      return ctx.media.save(db, content, contentType, ctx.now(), false, partyId);
    },
  });
}

/**
 * One range of the Range header, its end clamped to the file; null when it
 * cannot be satisfied; undefined (the whole file) for several ranges or a
 * header that is not one.
 */
function byteRange(header: string, size: number): { start: number; end: number } | null | undefined {
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return null;
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0];
}

/** Pictures and voice are shown in place; anything else would only ever be saved. */
function dispositionOf(contentType: string, id: string): string {
  return /^(image|audio)\//.test(contentType) ? 'inline' : `attachment; filename="${id}"`;
}

const common = (reply: FastifyReply) =>
  reply
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox');

/** A smaller copy of a picture: small enough to send whole, a Range asked for notwithstanding. */
function sendVariant(
  request: FastifyRequest,
  reply: FastifyReply,
  copy: { body: Readable | Buffer; length: number },
  etag: string,
) {
  common(reply).header('Content-Type', 'image/webp').header('ETag', etag).header('Content-Disposition', 'inline');
  if (request.headers['if-none-match'] === etag) {
    if (!Buffer.isBuffer(copy.body)) copy.body.destroy();
    return reply.code(304).send();
  }
  return reply.header('Content-Length', copy.length).send(copy.body);
}

const gone = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');

async function sendMedia(ctx: AppContext, db: Db, id: string, request: FastifyRequest, reply: FastifyReply) {
  const row = await db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) return gone(reply);
  const asked = variantOf(request.query as { w?: unknown; h?: unknown });
  if (asked !== undefined) {
    const smaller = await variant(ctx.media, id, row.content_type, asked);
    if (smaller !== undefined) return sendVariant(request, reply, smaller, `"${id}-${asked.key}"`);
  }
  const rangeHeader = request.headers.range;
  const range = rangeHeader === undefined ? undefined : byteRange(rangeHeader, row.size);
  const stored = await ctx.media.open(id, range ?? undefined);
  if (stored === undefined) return gone(reply);
  const etag = `"${id}"`;
  common(reply)
    .header('Content-Type', row.content_type)
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Content-Disposition', dispositionOf(row.content_type, id));
  const fresh = request.headers['if-none-match'] === etag;
  if (fresh || range === null) stored.body.destroy();
  if (fresh) return reply.code(304).send();
  if (range === null) return reply.code(416).header('Content-Range', `bytes */${row.size}`).send();
  if (range === undefined) return reply.header('Content-Length', stored.length).send(stored.body);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${row.size}`)
    .header('Content-Length', stored.length)
    .send(stored.body);
}

/**
 * The media server behind IMAGE_URL. Names that are not our ids may be the
 * app build's own media folder (fonts, pictures from styles); anything else is 404.
 */
export function registerMediaFiles(app: FastifyInstance, ctx: AppContext, appDir: string, appPresent: boolean) {
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    // An address is all a picture or a player can send: media are read by their global id, in any village.
    // eslint-disable-next-line no-restricted-syntax -- no village to narrow to
    if (MEDIA_ID.test(name)) return sendMedia(ctx, app.village.db, name, request, reply);
    if (appPresent && /^[\w.-]+\.[a-z0-9]+$/i.test(name) && existsSync(join(appDir, 'media', name))) {
      return reply.sendFile(`media/${name}`);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
  });
}
