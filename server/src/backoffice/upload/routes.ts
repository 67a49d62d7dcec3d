import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import { backReply } from '../../envelopes';
import { kindOf, type MediaKind } from '../../images/kinds';
import { backRoute } from '../../route';
import { uploadRepository } from './repository';
import { dateOf } from '../../time';

// The file upload shared by the note writer and the profile editor: multipart parts named "files",
// pictures only, checked by their bytes and stored under names made here. Either every file of a
// request is stored or none is.

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_REQUEST_BYTES = 20 * 1024 * 1024;
export const MAX_FILES = 9;
export const UPLOAD_FOLDER = 'upload';
/** What a picture may be once decoded on a phone: 40 megapixels (160 MB as RGBA), 8,000 pixels a side. */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const MAX_PICTURE_SIDE = 8000;

export const UPLOAD_MESSAGES = {
  notMultipart: '请以multipart/form-data格式上传图片',
  badPart: '上传内容只能是名为files的图片文件',
  none: '没有收到要上传的图片',
  empty: '上传的文件是空的',
  notPicture: '只能上传JPEG、PNG、WebP或GIF格式的图片',
  fileTooLarge: `单张图片不能超过${MAX_FILE_BYTES / 1024 / 1024}MB`,
  requestTooLarge: `一次上传的图片总共不能超过${MAX_REQUEST_BYTES / 1024 / 1024}MB`,
  tooManyFiles: `一次最多上传${MAX_FILES}张图片`,
  broken: '上传的内容不完整,请重新上传',
  pictureTooBig: `图片尺寸过大,边长不能超过${MAX_PICTURE_SIDE}像素,总像素不能超过${MAX_PICTURE_PIXELS / 10_000}万`,
} as const;

/** What the multipart parser reports, by its error codes. */
const PARSER_REFUSALS: Readonly<Record<string, string>> = {
  FST_REQ_FILE_TOO_LARGE: UPLOAD_MESSAGES.fileTooLarge,
  FST_FILES_LIMIT: UPLOAD_MESSAGES.tooManyFiles,
  FST_FIELDS_LIMIT: UPLOAD_MESSAGES.badPart,
  FST_PARTS_LIMIT: UPLOAD_MESSAGES.tooManyFiles,
  FST_PROTO_VIOLATION: UPLOAD_MESSAGES.badPart,
  FST_INVALID_MULTIPART_CONTENT_TYPE: UPLOAD_MESSAGES.notMultipart,
};

/**
 * Carries a message for the user out of the part loop, so the catch can tell it from the parser's
 * errors, which are known by their codes.
 */
class Refused extends Error {}

declare module 'fastify' {
  interface FastifyInstance {
    /** The image server's folder. */
    imagesDir: string;
  }
}

interface Accepted {
  kind: MediaKind;
  data: Buffer;
}

function storedName(kind: MediaKind, at: number): string {
  // the region's month, like every time the services write
  const month = dateOf(at).slice(0, 7).replace('-', '');
  return `${UPLOAD_FOLDER}/${month}/${randomBytes(16).toString('hex')}.${kind.extension}`;
}

/**
 * Writes a new file and waits until it is on disk: its record, committed next, must never name a file
 * that a crash lost, whichever instance of the shared data folder serves it.
 */
async function writeDurably(file: string, data: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await fs.promises.rm(file, { force: true });
    throw err;
  }
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 0, parts: MAX_FILES },
  });
  const repository = uploadRepository(app.db);
  const FILES = Type.Array(Type.Object({ url: Type.String() }));

  backRoute(app, {
    url: '/fileUpload',
    // stored pictures belong to somebody: only a signed-in user uploads
    config: { user: { own: [] } },
    payload: Type.Object({ files: FILES }),
    extra: { files: FILES },
    handler: async (_fields, request) => {
      if (!request.isMultipart()) return backReply.fail(UPLOAD_MESSAGES.notMultipart);
      const accepted: Accepted[] = [];
      try {
        let total = 0;
        for await (const part of request.parts()) {
          if (part.type !== 'file' || part.fieldname !== 'files') throw new Refused(UPLOAD_MESSAGES.badPart);
          const data = await part.toBuffer();
          total += data.length;
          if (total > MAX_REQUEST_BYTES) throw new Refused(UPLOAD_MESSAGES.requestTooLarge);
          if (data.length === 0) throw new Refused(UPLOAD_MESSAGES.empty);
          const kind = kindOf(data);
          if (!kind?.uploadable) throw new Refused(UPLOAD_MESSAGES.notPicture);
          // read from the header: a small file may decode into gigabytes on every viewer's phone
          const size = kind.size?.(data);
          if (!size) throw new Refused(UPLOAD_MESSAGES.notPicture);
          if (
            size.width > MAX_PICTURE_SIDE ||
            size.height > MAX_PICTURE_SIDE ||
            size.width * size.height > MAX_PICTURE_PIXELS
          )
            throw new Refused(UPLOAD_MESSAGES.pictureTooBig);
          accepted.push({ kind, data });
        }
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        const message =
          err instanceof Refused
            ? err.message
            : typeof code === 'string' && Object.hasOwn(PARSER_REFUSALS, code)
              ? PARSER_REFUSALS[code]
              : undefined;
        if (message === undefined) {
          request.log.info({ err }, 'fileUpload: unreadable multipart body');
          return backReply.fail(UPLOAD_MESSAGES.broken);
        }
        request.log.info({ message }, 'fileUpload: refused');
        return backReply.fail(message);
      }
      if (accepted.length === 0) return backReply.fail(UPLOAD_MESSAGES.none);

      const at = app.now();
      const written: string[] = [];
      try {
        const files: { url: string; kind: MediaKind; size: number }[] = [];
        for (const { kind, data } of accepted) {
          const url = storedName(kind, at);
          const file = path.join(app.imagesDir, ...url.split('/'));
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          await writeDurably(file, data);
          written.push(file);
          files.push({ url, kind, size: data.length });
        }
        // the files are in place before their records commit, so a record always names a file that any
        // instance can serve
        await repository.record(
          files.map((f) => ({
            path: f.url,
            userId: request.session?.userId ?? null,
            contentType: f.kind.contentType,
            size: f.size,
            createdAt: at,
          })),
        );
        const reply = files.map((f) => ({ url: f.url }));
        return { ...backReply.ok({ files: reply }), files: reply };
      } catch (err) {
        await Promise.all(written.map((file) => fs.promises.rm(file, { force: true })));
        throw err;
      }
    },
  });
};
