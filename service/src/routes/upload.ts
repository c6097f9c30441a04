import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { RouteContext } from '../context.ts';
import { requireUser } from '../http/auth-guard.ts';
import { errorBodySchema } from '../http/errors.ts';
import { Refusal, refusals } from '../refusal.ts';

const parsedDocumentSchema = z
  .object({
    text: z.string(),
    mimetype: z.string(),
    filename: z.string(),
    bytes: z.number().int(),
  })
  .meta({ id: 'ParsedDocument' });

/** Multipart parse failures carry no status; they are the request's fault, so 400. */
async function receive<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    const status = (err as { statusCode?: unknown } | null)?.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw new Refusal('malformed_upload', '上传的内容不完整或格式有误，请重新上传');
  }
}

async function* receiveParts<T>(parts: AsyncIterableIterator<T>): AsyncGenerator<T> {
  for (;;) {
    // Each step goes through receive, which a plain loop over the parts would not allow: a body
    // that breaks off between two parts would then surface as a server error.
    const next = await receive(() => parts.next());
    if (next.done) return;
    yield next.value;
  }
}

// Room for the multipart framing around the file.
const framingBytes = 64 * 1024;

/** About how long a burst of uploads takes to be read. */
const uploadRetrySeconds = 5;

/**
 * Reserves the memory an upload will hold (its body as received, the copy the reading thread
 * works on, and about as much again for what the reader builds from it) before a byte of it is
 * read; a body declared larger than any document is refused outright.
 */
function reserveUpload(ctx: RouteContext, contentLength: string | undefined): () => void {
  const most = ctx.config.uploadMaxBytes + framingBytes;
  const declared = contentLength === undefined ? Number.NaN : Number(contentLength);
  const bodyBytes = Number.isSafeInteger(declared) && declared >= 0 ? declared : most;
  if (bodyBytes > most) {
    const mb = Math.round(ctx.config.uploadMaxBytes / (1024 * 1024));
    throw new Refusal('file_too_large', `文件过大，请上传不超过 ${mb} MB 的文件`);
  }
  const release = ctx.uploads.tryReserve(3 * bodyBytes);
  if (!release) throw refusals.busy(uploadRetrySeconds);
  return release;
}

export const uploadRoutes: FastifyPluginAsyncZod<RouteContext> = async (app, ctx) => {
  requireUser(app, ctx.db, ctx.now);

  app.post(
    '/upload',
    {
      schema: {
        tags: ['upload'],
        summary: 'Extract the plain text of a txt, md, pdf or docx document',
        description: `multipart/form-data with one part named "file", at most ${ctx.config.uploadMaxBytes} bytes.`,
        security: [{ bearer: [] }],
        consumes: ['multipart/form-data'],
        response: { 200: parsedDocumentSchema, '4xx': errorBodySchema, 503: errorBodySchema },
      },
    },
    async (request) =>
      ctx.uploads.oneAtATime(request.raw.socket, async () => {
        const release = reserveUpload(ctx, request.headers['content-length']);
        try {
          return await readUpload(request);
        } finally {
          release();
        }
      }),
  );

  async function readUpload(request: FastifyRequest) {
    const noName = () => new Refusal('file_name_missing', '上传的文件缺少文件名，请重新选择文件');
    let file: { filename: string; data: Buffer } | undefined;
    // Every part is read, so a second file is refused rather than silently dropped.
    for await (const part of receiveParts(request.parts())) {
      if (part.fieldname !== 'file') {
        if (part.type === 'file') part.file.resume();
        throw new Refusal('file_missing', '请以 file 字段上传文件');
      }
      if (part.type !== 'file' || !part.filename) {
        if (part.type === 'file') part.file.resume();
        throw noName();
      }
      if (file) {
        part.file.resume();
        throw new Refusal('too_many_files', '一次只能上传一个文件');
      }
      file = { filename: part.filename, data: await receive(() => part.toBuffer()) };
    }
    if (!file) throw new Refusal('file_missing', '请选择要上传的文件');
    const { filename, data } = file;
    try {
      const extracted = await ctx.extractText(filename, data);
      return { text: extracted.text, mimetype: extracted.mimetype, filename, bytes: data.length };
    } catch (err) {
      if (err instanceof Refusal) throw err;
      // A document the extractor chokes on is the file's fault, not the service's.
      request.log.warn({ err, filename }, 'extraction failed');
      throw new Refusal('unreadable_document', '无法读取该文件的内容，请确认文件未损坏');
    }
  }
};
