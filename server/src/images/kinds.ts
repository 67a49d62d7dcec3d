// What the image server may hold and serve, recognised by the file's first bytes, never by its name or
// by what a sender declares. Pictures are the only thing uploads may store; the video clips are the
// seed's own files, served beside them.

export interface MediaKind {
  extension: string;
  contentType: string;
  /** Whether an upload of this kind is accepted. */
  uploadable: boolean;
  matches(head: Buffer): boolean;
}

const ascii = (head: Buffer, offset: number, text: string) =>
  head.length >= offset + text.length && head.toString('latin1', offset, offset + text.length) === text;

export const MEDIA_KINDS: readonly MediaKind[] = [
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    uploadable: true,
    matches: (head) => head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  },
  {
    extension: 'png',
    contentType: 'image/png',
    uploadable: true,
    matches: (head) => ascii(head, 0, '\x89PNG\r\n\x1a\n'),
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    uploadable: true,
    matches: (head) => ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a'),
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    uploadable: true,
    matches: (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP'),
  },
  {
    extension: 'mp4',
    contentType: 'video/mp4',
    uploadable: false,
    matches: (head) => ascii(head, 4, 'ftyp'),
  },
];

/** Bytes enough to tell every kind apart. */
export const HEAD_BYTES = 12;

export function kindOf(head: Buffer): MediaKind | undefined {
  return MEDIA_KINDS.find((kind) => kind.matches(head));
}

export function kindByExtension(name: string): MediaKind | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1).toLowerCase();
  return MEDIA_KINDS.find((kind) => kind.extension === extension);
}
