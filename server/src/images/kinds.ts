// What the image server may hold and serve, recognised by the file's first bytes, never by its name or
// by what a sender declares. Pictures are the only thing uploads may store; the video clips are the
// seed's own files, served beside them.

export interface PictureSize {
  width: number;
  height: number;
}

export interface MediaKind {
  extension: string;
  contentType: string;
  /** Whether an upload of this kind is accepted. */
  uploadable: boolean;
  matches(head: Buffer): boolean;
  /** A picture's size as its header states it, without decoding it; undefined when unreadable. */
  size?(file: Buffer): PictureSize | undefined;
}

const sized = (width: number, height: number): PictureSize | undefined =>
  width > 0 && height > 0 ? { width, height } : undefined;

/** The frame size of a JPEG: the first start-of-frame segment before the scan. */
function jpegSize(file: Buffer): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= file.length) {
    if (file[at] !== 0xff) return undefined;
    const marker = file[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined; // the scan came before any frame
    const length = file.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (at + 9 > file.length) return undefined;
      return sized(file.readUInt16BE(at + 7), file.readUInt16BE(at + 5));
    }
    at += 2 + length;
  }
  return undefined;
}

function webpSize(file: Buffer): PictureSize | undefined {
  const chunk = file.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && file.length >= 30)
    return sized(file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1);
  if (chunk === 'VP8L' && file.length >= 25 && file[20] === 0x2f) {
    const bits = file.readUInt32LE(21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ' && file.length >= 30)
    return sized(file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff);
  return undefined;
}

const ascii = (head: Buffer, offset: number, text: string) =>
  head.length >= offset + text.length && head.toString('latin1', offset, offset + text.length) === text;

export const MEDIA_KINDS: readonly MediaKind[] = [
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    uploadable: true,
    matches: (head) => head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
    size: jpegSize,
  },
  {
    extension: 'png',
    contentType: 'image/png',
    uploadable: true,
    matches: (head) => ascii(head, 0, '\x89PNG\r\n\x1a\n'),
    size: (file) =>
      ascii(file, 12, 'IHDR') && file.length >= 24
        ? sized(file.readUInt32BE(16), file.readUInt32BE(20))
        : undefined,
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    uploadable: true,
    matches: (head) => ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a'),
    size: (file) => (file.length >= 10 ? sized(file.readUInt16LE(6), file.readUInt16LE(8)) : undefined),
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    uploadable: true,
    matches: (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP'),
    size: webpSize,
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
