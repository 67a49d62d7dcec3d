/*
 * Paints flat shapes into an in-memory RGB raster and encodes the result as PNG bytes.
 * landscapePng ties it together: it hashes the label, derives the hue and the positions from the
 * hash, paints from back to front, then calls toPng, which wraps the size header and the
 * compressed rows in checksummed chunks. Paint order matters, because a later shape simply
 * overwrites the pixels beneath it.
 */
import { deflateSync } from 'node:zlib';

// A small PNG encoder for the seed's generated pictures: truecolour, no text, a few flat shapes.

export type Rgb = readonly [number, number, number];

/**
 * One CRC-32 remainder per byte value, in the bit-reflected form PNG uses, so crc32 needs one
 * lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed number; without the unsigned shift, writeUInt32BE would throw on a
  // negative checksum.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data: the 13-byte IHDR makes 25 bytes with its CRC at offset 21.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGB raster that shapes are painted onto, then encoded as PNG. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Raster: bad size ${width}x${height}`);
    }
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Does no bounds check, so callers must clip first: x equal to width would paint the first pixel
   * of the next row.
   */
  private set(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Clips to the raster and floors both edges, so rectangles that share a fractional edge neither
   * overlap nor leave a gap. With x0 = -2.5 and w = 5, columns 0 and 1 are painted.
   */
  fillRect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.floor(x0 + w));
    const ye = Math.min(this.height, Math.floor(y0 + h));
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.set(x, y, colour);
  }

  fillCircle(cx: number, cy: number, radius: number, colour: Rgb): void {
    const r2 = radius * radius;
    for (
      let y = Math.max(0, Math.floor(cy - radius));
      y < Math.min(this.height, Math.ceil(cy + radius));
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(cx - radius));
        x < Math.min(this.width, Math.ceil(cx + radius));
        x++
      ) {
        // Measures from the pixel's centre, which keeps the disc symmetric: radius 1 around (1, 1)
        // fills a 2x2 block.
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= r2) this.set(x, y, colour);
      }
    }
  }

  /** A mountain: a triangle standing on the baseline y = base, apex at (cx, top). */
  fillPeak(cx: number, top: number, halfWidth: number, base: number, colour: Rgb): void {
    const height = base - top;
    if (height <= 0) return;
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, Math.ceil(base)); y++) {
      // Widens linearly from the apex: with top 10, base 30 and halfWidth 40, row 20 gets half =
      // 20. A fractional top makes the first row's half negative, and fillRect then paints
      // nothing.
      const half = (halfWidth * (y - top)) / height;
      this.fillRect(cx - half, y, half * 2, 1, colour);
    }
  }

  toPng(): Buffer {
    const stride = this.width * 3;
    // Each row is preceded by its filter byte, so 320x240 takes 961 * 240 bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * stride, stride).copy(
        raw,
        y * (stride + 1) + 1,
      );
    }
    // The last three bytes stay zero: deflate compression, the standard filter set, no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/** FNV-1a, so that a label always gets the same colours. */
export function hashLabel(label: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < label.length; i++) {
    h ^= label.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product would round away; the unsigned
    // shift keeps the hash non-negative for the % in landscapePng.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Takes h in degrees and s and l from 0 to 1. Hue 0 with s = 1 and l = 0.5 gives f(0) = 255 and
 * f(8) = f(4) = 0, pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A landscape picture whose colours and layout follow from its label: sky, sun, two peaks, ground. */
export function landscapePng(label: string, width = 320, height = 240): Buffer {
  const h = hashLabel(label);
  const hue = h % 360;
  const raster = new Raster(width, height, hsl(hue, 0.55, 0.78));
  // The layout reads the hash at different shifts, so positions do not simply follow the hue. The
  // sun's centre lands between 0.20 and 0.79 of the width.
  const sunX = width * (0.2 + ((h >>> 9) % 60) / 100);
  raster.fillCircle(sunX, height * 0.28, Math.min(width, height) * 0.11, hsl((hue + 40) % 360, 0.9, 0.65));
  const ground = height * 0.78;
  raster.fillPeak(
    width * 0.32,
    height * (0.3 + ((h >>> 3) % 15) / 100),
    width * 0.36,
    ground,
    hsl((hue + 180) % 360, 0.35, 0.42),
  );
  raster.fillPeak(
    width * 0.7,
    height * (0.4 + ((h >>> 5) % 15) / 100),
    width * 0.32,
    ground,
    hsl((hue + 200) % 360, 0.3, 0.32),
  );
  raster.fillRect(0, ground, width, height - ground, hsl((hue + 120) % 360, 0.4, 0.4));
  return raster.toPng();
}
