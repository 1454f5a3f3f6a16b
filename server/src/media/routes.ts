/*
 * Takes one file from a multipart form into the media store and serves stored media back by id,
 * whole or in part. The upload handler buffers the file, then saves it inside a transaction of its
 * own. A download needs both a database row and a file on disk; the row supplies the content type
 * and the size from which ranges are worked out. Names that are not ids fall through to the app
 * build's media folder, then to 404.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MEDIA_PREFIX } from '@village/contract';
import type { AppContext } from '../context';
import { badInput } from '../http/errors';
import { operation, type RateLimit } from '../http/operation';
import { detectContentType } from './detect';
import { MEDIA_ID } from './store';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export function registerUpload(app: FastifyInstance, ctx: AppContext, rateLimit: RateLimit): void {
  operation(app, ctx, 'fileupload', {
    ownTransactions: true,
    rateLimit,
    async handler({ request }) {
      if (!request.isMultipart()) throw badInput('请以表单方式上传文件');
      let bytes: Buffer | null = null;
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
        // A file under another field name is drained, because the form parser does not move on to
        // the next part until this one's stream is consumed.
        if (part.type === 'file' && part.fieldname === 'file') bytes = await part.toBuffer();
        else if (part.type === 'file') part.file.resume();
      }
      if (bytes === null) throw badInput('缺少上传的文件');
      if (bytes.length === 0) throw badInput('上传的文件是空的');
      const contentType = detectContentType(bytes);
      if (contentType === null) throw badInput('只能上传图片（JPEG、PNG、WebP、GIF、HEIC）或语音文件');
      // The `const` keeps the non-null type inside the callback below; TypeScript drops the
      // narrowing of a `let` there.
      const content = bytes;
      // `false` leaves the row unattached: `attachMedia` marks it once a record uses the id,
      // otherwise `removeOrphans` deletes it.
      return ctx.db.transaction().execute((db) => ctx.media.save(db, content, contentType, ctx.now(), false));
    },
  });
}

interface ByteRange {
  start: number;
  end: number;
}

/** One range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null when unsatisfiable, undefined to ignore. */
function parseRange(header: string, size: number): ByteRange | null | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges ("bytes=0-1,5-9") are ignored and the whole file is sent; other malformed
  // headers end in 416.
  if (match === null) return header.includes(',') ? undefined : null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const length = Number(to);
    if (length === 0) return null;
    // The last n bytes: "bytes=-100" of 1000 gives 900-999, and an n above the size gives the
    // whole file.
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(from);
  // An end past the file is cut to its last byte: "bytes=900-5000" of 1000 gives 900-999.
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start >= size || end < start ? null : { start, end };
}

async function sendMedia(ctx: AppContext, id: string, request: FastifyRequest, reply: FastifyReply) {
  const row = await ctx.db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
  const path = ctx.media.pathOf(id);
  if (row === undefined || !existsSync(path))
    return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
  // The id can serve as the tag because each save draws a new one.
  const etag = `"${id}"`;
  reply
    .header('Content-Type', row.content_type)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff');
  // Answered before the range is read, so a matching tag wins over a Range header.
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const rangeHeader = request.headers.range;
  const range = rangeHeader === undefined ? undefined : parseRange(rangeHeader, row.size);
  if (range === null) return reply.code(416).header('Content-Range', `bytes */${row.size}`).send();
  if (range === undefined) {
    return reply.header('Content-Length', row.size).send(createReadStream(path));
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${row.size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(createReadStream(path, range));
}

/**
 * The media server behind IMAGE_URL. Names that are not our ids may be the
 * app build's own media folder (fonts, pictures from styles); anything else is 404.
 */
export function registerMediaFiles(app: FastifyInstance, ctx: AppContext, appDir: string, appPresent: boolean) {
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (MEDIA_ID.test(name)) return sendMedia(ctx, name, request, reply);
    // The pattern admits no slash, so the name cannot lead into another folder.
    if (appPresent && /^[\w.-]+\.[a-z0-9]+$/i.test(name) && existsSync(join(appDir, 'media', name))) {
      return reply.sendFile(`media/${name}`);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
  });
}
