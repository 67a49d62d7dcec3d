// The back-office's file upload, shared by every screen that sends pictures: one multipart part named
// "files" per picture; the reply's `files` give each stored picture's path under the image server.

import type { Screen } from '../platform/screen-types';
import { BACK_ROOT_URL } from './common';
import { readOutcome, uploadFiles, type ReplyRule } from './service';

export const FILE_UPLOAD_API_URL = BACK_ROOT_URL + '/pub/fileUpload';

export interface UploadedFile {
  /** Path relative to IMG_ROOT_URL. */
  url: string;
}

interface UploadReply {
  files?: unknown;
  message?: unknown;
}

function storedFiles(reply: unknown): UploadedFile[] | null {
  const files = (reply as UploadReply | null)?.files;
  if (!Array.isArray(files)) return null;
  return files.filter((file): file is UploadedFile => typeof (file as UploadedFile | null)?.url === 'string');
}

/** Any reply with a `files` array succeeded. */
const UPLOAD_RULE: ReplyRule = {
  ok: (reply) => storedFiles(reply) !== null,
  message: (reply) => (reply as UploadReply | null)?.message,
};

function refusalReason(reply: unknown): string {
  const message = UPLOAD_RULE.message(reply);
  return typeof message === 'string' ? message.trim() : '';
}

/**
 * Uploads the pictures. Gives the stored files in reply order, or null after a failure, which has then
 * been shown: the caller's transport text, or for a refused picture the service's reason (the
 * transport text when it gives none).
 */
export async function uploadPictures(
  screen: Screen,
  files: readonly File[],
  transportText: string,
): Promise<UploadedFile[] | null> {
  const body = new FormData();
  for (const file of files) body.append('files', file, file.name);
  const outcome = await uploadFiles(screen, FILE_UPLOAD_API_URL, body);
  const refusal = outcome.kind === 'reply' ? refusalReason(outcome.reply) || transportText : undefined;
  const read = readOutcome(screen, outcome, UPLOAD_RULE, {
    fixedFailure: refusal,
    transport: transportText,
  });
  return read.ok ? (storedFiles(read.reply) ?? []) : null;
}
