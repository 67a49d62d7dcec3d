#!/usr/bin/env node
// Draws the packaged pictures of app/images: run `node app/scripts/make-images.mjs` and commit the output.
// Pure Node: a tiny shape rasteriser with 4×4 supersampling and a PNG encoder on zlib.
//
// The ".jpg" files hold PNG data. Browsers and WebViews pick the decoder from the file's first bytes,
// not from its name, so they show them as pictures; the names stay those the screens refer to.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, so the output lands in app/images whatever directory
 * the command is run from.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');
/**
 * Samples per axis, so each pixel is tested at 4 × 4 = 16 points and its coverage moves in steps
 * of 1/16.
 */
const SAMPLES = 4;

// ---------------------------------------------------------------------------------------------------
// Colours: [r, g, b, a] with a in 0..1

function hex(value, alpha = 1) {
  // Expects "#" and exactly six hex digits: "#2f6fde" gives 47, 111, 222. A short form such as
  // "#fff" would be read as the number 0x000fff and give 0, 15, 255.
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Interpolates alpha along with the three colours. t is not clamped here, so callers keep it
 * within 0..1.
 */
function mix(a, b, t) {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t);
}

/**
 * Returns a function of the position, the form fill needs and paint also takes. Above y0 it stays
 * at the top colour and below y1 at the bottom one; y0 and y1 must differ, since their difference
 * is the divisor.
 */
function verticalGradient(top, bottom, y0, y1) {
  return (_x, y) => mix(top, bottom, Math.min(1, Math.max(0, (y - y0) / (y1 - y0))));
}

// ---------------------------------------------------------------------------------------------------
// Shapes: { box: [x0, y0, x1, y1], inside(x, y) }

const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  // Comparing squared distances saves a square root. In every shape the box must enclose all that
  // inside accepts, because paint tests no points beyond it and would cut the rest off.
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});

/**
 * r is the outer radius and the width grows inwards: r 34 with width 7 covers distances 27 to 34.
 * The width must not exceed r, or the squared inner radius starts growing again.
 */
const ring = (cx, cy, r, width) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= r * r && d >= (r - width) ** 2;
  },
});

const roundRect = (x, y, w, h, r = 0) => ({
  box: [x, y, x + w, y + h],
  inside: (px, py) => {
    if (px < x || px > x + w || py < y || py > y + h) return false;
    // dx and dy measure how far the point lies beyond the rectangle inset by r, and are 0 within
    // it. Only near a corner are both positive, so only corners are rounded. For a 20 × 10 box at
    // the origin with r 4, point (1, 1) gives 9 + 9 > 16 and is outside, while (1, 5) gives 9 + 0
    // and is inside.
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return dx * dx + dy * dy <= r * r;
  },
});

const polygon = (points) => ({
  box: [
    Math.min(...points.map((p) => p[0])),
    Math.min(...points.map((p) => p[1])),
    Math.max(...points.map((p) => p[0])),
    Math.max(...points.map((p) => p[1])),
  ],
  inside: (x, y) => {
    let inside = false;
    // j trails i and starts at the last point, which closes the outline; the list need not repeat
    // its first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd rule: each edge crossed by a ray running right from the point flips the answer.
      // The two comparisons with y differ only when the edge spans y, so horizontal edges are
      // skipped, the division never meets a zero, and a vertex shared by two edges is not counted
      // twice on a passing outline.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
});

/** A thick line with round ends. */
const capsule = (x1, y1, x2, y2, width) => {
  const r = width / 2;
  // The fallback to 1 covers a line whose ends coincide: t then becomes 0 instead of NaN, and the
  // shape is a disc of radius r.
  const len2 = (x2 - x1) ** 2 + (y2 - y1) ** 2 || 1;
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside: (x, y) => {
      // t is the nearest position along the line, clamped to its ends, which is what rounds them.
      // For a line from (0, 0) to (10, 0) of width 4, point (12, 0) gives t = 1.2, clamped to 1;
      // its distance to the end is 2, so it is just inside.
      const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / len2));
      return (x - x1 - t * (x2 - x1)) ** 2 + (y - y1 - t * (y2 - y1)) ** 2 <= r * r;
    },
  };
};

/**
 * Ten corners, 36° apart, alternate between the two radii. The first angle is -90°, which points
 * up because y grows downwards.
 */
const star = (cx, cy, outer, inner) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? outer : inner;
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
    }),
  );

/**
 * Makes one shape of several, so an overlap is covered once. Painted separately, translucent
 * colours would blend twice there and shared edges could show a seam.
 */
const union = (...shapes) => ({
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
});

/**
 * The box stays that of the full shape: larger than what is left, but still enclosing it. The
 * glyphs use this with a wide rectangle as the hole to cut a shape in half.
 */
const subtract = (shape, hole) => ({
  box: shape.box,
  inside: (x, y) => shape.inside(x, y) && !hole.inside(x, y),
});

/** A ridge of peaks from x0 to x1 standing on baseY: [x, height] pairs in between. */
const ridge = (baseY, peaks) =>
  polygon([[peaks[0][0], baseY], ...peaks.map(([x, h]) => [x, baseY - h]), [peaks.at(-1)[0], baseY]]);

// ---------------------------------------------------------------------------------------------------
// Canvas

class Canvas {
  /**
   * Pixels are kept as floats, four per pixel in row order: r, g, b in 0..255, not multiplied by
   * alpha, then alpha in 0..1. Rounding waits until png(), so stacked layers do not gather
   * rounding errors. Without a background the canvas starts fully transparent.
   */
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.pixels = new Float64Array(width * height * 4);
    this.fill(() => background);
  }

  /**
   * Takes a function only, not a plain colour as paint does, and calls it at pixel centres. It
   * overwrites what is there, alpha included, rather than blending over it.
   */
  fill(colour) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour(x + 0.5, y + 0.5), 1, true);
    }
  }

  /** Paints a shape with a colour (or a function of the position), antialiased by supersampling. */
  paint(shape, colour) {
    const colourAt = typeof colour === 'function' ? colour : () => colour;
    const [bx0, by0, bx1, by1] = shape.box;
    // The range is clamped to the canvas, so shapes may reach past its edges. Without this, an x
    // beyond the width would write into the next row.
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width - 1, Math.ceil(bx1));
    const y1 = Math.min(this.height - 1, Math.ceil(by1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Sample points sit at the centres of the sub-cells, at offsets 0.125, 0.375, 0.625
            // and 0.875 within the pixel.
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        // The colour is taken once, at the pixel's centre, and only its strength follows the hits:
        // 8 of 16 gives a coverage of 0.5.
        if (hits > 0) this.blend(x, y, colourAt(x + 0.5, y + 0.5), hits / (SAMPLES * SAMPLES));
      }
    }
    return this;
  }

  /**
   * Lays a colour over the pixel by the usual "over" rule for colours not multiplied by alpha.
   * Opaque white at coverage 0.5 over opaque black gives alpha 1 and 127.5 per channel; over an
   * empty pixel it gives alpha 0.5 and still 255, so edges on transparency get no dark fringe.
   */
  blend(x, y, [r, g, b, a], coverage, replace = false) {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const alpha = a * coverage;
    if (replace) {
      p.set([r, g, b, a], i);
      return;
    }
    const outA = alpha + p[i + 3] * (1 - alpha);
    // Both layers are fully transparent here; going on would divide 0 by 0 and store NaN.
    if (outA === 0) return;
    for (let c = 0; c < 3; c++) {
      p[i + c] = ([r, g, b][c] * alpha + p[i + c] * p[i + 3] * (1 - alpha)) / outA;
    }
    // Alpha is stored last because the loop above still needs the old value for each channel.
    p[i + 3] = outA;
  }

  /** PNG bytes: RGB when opaque everywhere, else RGBA. */
  png() {
    // Every fourth value is an alpha. The small tolerance keeps float rounding in blend from
    // turning an opaque picture into RGBA.
    const opaque = this.pixels.every((v, i) => i % 4 !== 3 || v >= 0.999);
    const channels = opaque ? 3 : 4;
    const stride = this.width * channels;
    const raw = [];
    // The row above the first one counts as all zeros in PNG, for the encoder and the decoder
    // alike.
    let previous = new Uint8Array(stride);
    for (let y = 0; y < this.height; y++) {
      const row = new Uint8Array(stride);
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        for (let c = 0; c < channels; c++) {
          const v = c === 3 ? this.pixels[i + 3] * 255 : this.pixels[i + c];
          // Clamped before storing, since a Uint8Array would wrap an out-of-range value around
          // instead of limiting it.
          row[x * channels + c] = Math.round(Math.max(0, Math.min(255, v)));
        }
      }
      // The filter works from the unfiltered row above, so the raw row is kept as previous, not
      // the filtered result.
      raw.push(filterRow(row, previous, channels));
      previous = row;
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Eight bits per channel; the next byte is the colour type, 2 for RGB and 6 for RGBA. The last
    // three bytes stay 0: standard compression, standard filtering, no interlacing.
    header[8] = 8;
    header[9] = opaque ? 2 : 6;
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(raw), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** The PNG filter (none, sub, up, average, paeth) with the smallest sum of absolute differences. */
function filterRow(row, previous, bpp) {
  let best = null;
  let bestScore = Infinity;
  // Tries all five filters on the row and keeps the cheapest. bpp is the number of bytes per
  // pixel, so "left" means the same channel of the neighbouring pixel, and 0 for the first pixel.
  for (let type = 0; type < 5; type++) {
    const out = Buffer.alloc(row.length + 1);
    // Each row is sent with its filter type in front, which tells the decoder how to undo it;
    // hence the one extra byte.
    out[0] = type;
    let score = 0;
    for (let i = 0; i < row.length; i++) {
      const left = i >= bpp ? row[i - bpp] : 0;
      const up = previous[i];
      const upLeft = i >= bpp ? previous[i - bpp] : 0;
      let predictor = 0;
      if (type === 1) predictor = left;
      else if (type === 2) predictor = up;
      else if (type === 3) predictor = (left + up) >> 1;
      else if (type === 4) predictor = paeth(left, up, upLeft);
      // Differences are stored modulo 256: a byte of 3 predicted as 250 becomes 9, and the
      // decoder's addition wraps back to 3.
      const value = (row[i] - predictor + 256) & 255;
      out[i + 1] = value;
      // Scores the byte as a signed difference, so 250 counts as 6, not 250. Small values of
      // either sign tend to deflate well.
      score += value < 128 ? value : 256 - value;
    }
    // A strict comparison, so on a tie the lower filter type stays.
    if (score < bestScore) {
      bestScore = score;
      best = out;
    }
  }
  return best;
}

/**
 * Picks whichever of left, up and upper left is closest to left + up - upper left. For 10, 20 and
 * 12 the estimate is 18, so 20 wins. Ties must go in the order a, b, c, because the decoder
 * repeats the same choice.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The standard CRC-32 remainders of all byte values, worked out once so that crc32 takes one
 * lookup per byte. The unsigned shift undoes the signed result of the bitwise operators.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // The final inversion is part of the checksum. The shift makes the result unsigned;
  // writeUInt32BE would throw on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND therefore takes 12 bytes with a length of 0.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// ---------------------------------------------------------------------------------------------------
// Glyphs, drawn in white on a coloured disc; coordinates on a 120 × 120 grid, scaled by `s`.

const WHITE = hex('#ffffff');

/**
 * Each glyph gets the canvas, the scale and the disc's colour. Details that seem cut out of the
 * white are painted on top in that tint, so they must come after the white shape, and the tint
 * should be opaque. At 96 pixels s is 0.8, so grid point 60 lands on pixel 48.
 */
const glyphs = {
  shield: (c, s, tint) => {
    c.paint(
      polygon(
        [
          [60, 26],
          [88, 36],
          [86, 66],
          [60, 94],
          [34, 66],
          [32, 36],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      WHITE,
    );
    c.paint(star(60 * s, 58 * s, 15 * s, 6.5 * s), tint);
  },
  cross: (c, s) => {
    c.paint(
      union(
        roundRect(50 * s, 28 * s, 20 * s, 64 * s, 4 * s),
        roundRect(28 * s, 50 * s, 64 * s, 20 * s, 4 * s),
      ),
      WHITE,
    );
  },
  warning: (c, s, tint) => {
    c.paint(
      polygon(
        [
          [60, 26],
          [94, 88],
          [26, 88],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      WHITE,
    );
    c.paint(capsule(60 * s, 46 * s, 60 * s, 68 * s, 8 * s), tint);
    c.paint(circle(60 * s, 79 * s, 4.5 * s), tint);
  },
  exchange: (c, s) => {
    c.paint(capsule(32 * s, 46 * s, 80 * s, 46 * s, 8 * s), WHITE);
    c.paint(
      polygon(
        [
          [78, 34],
          [94, 46],
          [78, 58],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      WHITE,
    );
    c.paint(capsule(40 * s, 74 * s, 88 * s, 74 * s, 8 * s), WHITE);
    c.paint(
      polygon(
        [
          [42, 62],
          [26, 74],
          [42, 86],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      WHITE,
    );
  },
  bubble: (c, s, tint) => {
    c.paint(
      union(
        roundRect(26 * s, 30 * s, 68 * s, 48 * s, 14 * s),
        polygon(
          [
            [40, 74],
            [38, 92],
            [58, 76],
          ].map(([x, y]) => [x * s, y * s]),
        ),
      ),
      WHITE,
    );
    for (const x of [44, 60, 76]) c.paint(circle(x * s, 54 * s, 5 * s), tint);
  },
  page: (c, s, tint) => {
    c.paint(roundRect(34 * s, 24 * s, 52 * s, 72 * s, 6 * s), WHITE);
    // The last line of text stops at 62 instead of 76, like the short end of a paragraph.
    for (const y of [42, 56, 70])
      c.paint(capsule(44 * s, y * s, (y === 70 ? 62 : 76) * s, y * s, 6 * s), tint);
  },
  check: (c, s) => {
    c.paint(ring(60 * s, 60 * s, 34 * s, 7 * s), WHITE);
    c.paint(
      union(capsule(44 * s, 60 * s, 56 * s, 72 * s, 9 * s), capsule(56 * s, 72 * s, 78 * s, 48 * s, 9 * s)),
      WHITE,
    );
  },
  flag: (c, s) => {
    c.paint(capsule(38 * s, 28 * s, 38 * s, 94 * s, 7 * s), WHITE);
    c.paint(
      polygon(
        [
          [40, 30],
          [88, 42],
          [40, 62],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      WHITE,
    );
  },
  car: (c, s, tint) => {
    c.paint(
      union(
        roundRect(24 * s, 56 * s, 72 * s, 22 * s, 8 * s),
        polygon(
          [
            [38, 58],
            [46, 38],
            [74, 38],
            [84, 58],
          ].map(([x, y]) => [x * s, y * s]),
        ),
      ),
      WHITE,
    );
    // The windows are tint over the white body; the gap from 58 to 62 between them stays white as
    // the pillar.
    c.paint(
      polygon(
        [
          [47, 55],
          [51, 43],
          [58, 43],
          [58, 55],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      tint,
    );
    c.paint(
      polygon(
        [
          [62, 55],
          [62, 43],
          [70, 43],
          [76, 55],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      tint,
    );
    // Each wheel is a tinted disc with a smaller white one on it. The 4 units of tint left around
    // it separate the wheel from the white body.
    for (const x of [42, 78]) {
      c.paint(circle(x * s, 80 * s, 10 * s), tint);
      c.paint(circle(x * s, 80 * s, 6 * s), WHITE);
    }
  },
  play: (c, s, tint) => {
    c.paint(roundRect(26 * s, 34 * s, 68 * s, 52 * s, 8 * s), WHITE);
    c.paint(
      polygon(
        [
          [52, 46],
          [72, 60],
          [52, 74],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      tint,
    );
  },
  mountain: (c, s) => {
    c.paint(
      polygon(
        [
          [24, 84],
          [50, 42],
          [62, 60],
          [72, 48],
          [96, 84],
        ].map(([x, y]) => [x * s, y * s]),
      ),
      WHITE,
    );
    c.paint(circle(82 * s, 36 * s, 8 * s), WHITE);
  },
  star: (c, s) => {
    c.paint(star(60 * s, 62 * s, 34 * s, 14 * s), WHITE);
  },
  bowl: (c, s) => {
    c.paint(capsule(70 * s, 26 * s, 50 * s, 52 * s, 5 * s), WHITE);
    c.paint(capsule(82 * s, 30 * s, 62 * s, 54 * s, 5 * s), WHITE);
    // The rectangle removes everything above y = 60, leaving the lower half of the ellipse with a
    // flat rim. It spans the whole 120-unit grid so that no side is missed.
    c.paint(subtract(ellipse(60 * s, 60 * s, 36 * s, 30 * s), roundRect(0, 0, 120 * s, 60 * s)), WHITE);
    c.paint(roundRect(46 * s, 86 * s, 28 * s, 8 * s, 3 * s), WHITE);
  },
  bag: (c, s) => {
    // Keeps the upper half of the ring as the handle. The bag's body starts at 44, 2 units above
    // the cut, so no gap shows between them.
    c.paint(subtract(ring(60 * s, 46 * s, 16 * s, 6 * s), roundRect(0, 46 * s, 120 * s, 80 * s)), WHITE);
    c.paint(roundRect(32 * s, 44 * s, 56 * s, 50 * s, 8 * s), WHITE);
  },
  route: (c, s) => {
    const line = [
      [34, 84],
      [56, 62],
      [64, 70],
      [86, 40],
    ];
    // One capsule per stretch; their round ends meet at the shared points and fill the bends.
    for (let i = 1; i < line.length; i++) {
      c.paint(capsule(line[i - 1][0] * s, line[i - 1][1] * s, line[i][0] * s, line[i][1] * s, 6 * s), WHITE);
    }
    c.paint(circle(34 * s, 84 * s, 9 * s), WHITE);
    c.paint(circle(86 * s, 36 * s, 12 * s), WHITE);
  },
  people: (c, s) => {
    c.paint(circle(48 * s, 44 * s, 12 * s), WHITE);
    // Cutting the ellipse at y = 86 leaves its upper half as shoulders; the smaller figure below
    // is built the same way.
    c.paint(subtract(ellipse(48 * s, 86 * s, 24 * s, 22 * s), roundRect(0, 86 * s, 120 * s, 60 * s)), WHITE);
    c.paint(circle(76 * s, 48 * s, 10 * s), WHITE);
    c.paint(subtract(ellipse(78 * s, 86 * s, 18 * s, 18 * s), roundRect(0, 86 * s, 120 * s, 60 * s)), WHITE);
  },
};

/** A square entry picture: a coloured disc with a white glyph. */
function entryIcon(size, glyph, tint, background) {
  // With no background given, the canvas default applies and the corners stay transparent, so the
  // file becomes RGBA.
  const c = new Canvas(size, size, background);
  const s = size / 120;
  c.paint(circle(60 * s, 60 * s, 54 * s), tint);
  // A name missing from glyphs fails only here, when the picture is drawn, not when the tables are
  // read.
  glyphs[glyph](c, s, tint);
  return c;
}

// ---------------------------------------------------------------------------------------------------
// Pictures

/** A lake-and-mountain scene for banners, in the given sky, hill and water colours. */
function landscape(width, height, palette) {
  const c = new Canvas(width, height);
  // Painted back to front, each layer hiding part of the last: sky, sun, far hills, near hills,
  // water, glints. The sky fills the whole canvas, and the water later covers its part below the
  // horizon.
  const horizon = height * 0.68;
  c.fill(verticalGradient(palette.skyTop, palette.skyBottom, 0, horizon));
  c.paint(circle(width * 0.6, height * 0.22, height * 0.09), palette.sun);
  const far = [];
  const near = [];
  // Thirteen evenly spaced points run from edge to edge. The heights come from sines rather than
  // random numbers, so repeated runs draw the same hills: far ones 0.2 to 0.36 of the picture's
  // height, near ones 0.08 to 0.22.
  for (let i = 0; i <= 12; i++) {
    const x = (i / 12) * width;
    far.push([x, height * (0.2 + 0.16 * Math.abs(Math.sin(i * 1.7)))]);
    near.push([x, height * (0.08 + 0.14 * Math.abs(Math.sin(i * 2.3 + 1)))]);
  }
  c.paint(ridge(horizon, far), palette.far);
  c.paint(ridge(horizon, near), palette.near);
  c.paint(
    roundRect(0, horizon, width, height - horizon),
    verticalGradient(palette.waterTop, palette.waterBottom, horizon, height),
  );
  // Four faint streaks step down and to the right across the water; the last runs from 0.66 to
  // 0.88 of the width.
  for (let i = 0; i < 4; i++) {
    const y = horizon + (height - horizon) * (0.25 + i * 0.18);
    const x = width * (0.15 + 0.17 * i);
    c.paint(capsule(x, y, x + width * 0.22, y, 2), hex('#ffffff', 0.35));
  }
  return c;
}

/**
 * File name to drawing function. Nothing is drawn until the loop at the end calls them, so the
 * tables below can still add entries; a repeated name would replace the earlier one.
 */
const PICTURES = {
  'user_empty.png': () => {
    const c = new Canvas(120, 120, hex('#e6e8eb'));
    const grey = hex('#b9bec6');
    c.paint(circle(60, 46, 22), grey);
    c.paint(ellipse(60, 122, 44, 42), grey);
    return c;
  },
  'prod_loading.jpg': () => {
    const c = new Canvas(180, 140, hex('#eef0f3'));
    const mark = hex('#d5d9df');
    c.paint(
      polygon([
        [64, 88],
        [84, 58],
        [94, 72],
        [102, 62],
        [118, 88],
      ]),
      mark,
    );
    c.paint(circle(108, 52, 6), mark);
    c.paint(capsule(68, 96, 114, 96, 3), mark);
    return c;
  },
  'log.png': () => {
    const c = new Canvas(240, 64);
    // Brand colours on transparency: it stands on the white bar and on the white splash.
    c.paint(circle(168, 16, 8), hex('#f59a23'));
    c.paint(
      polygon([
        [44, 44],
        [82, 8],
        [104, 28],
        [124, 12],
        [164, 44],
      ]),
      hex('#1c8adb'),
    );
    c.paint(
      polygon([
        [96, 44],
        [138, 18],
        [196, 44],
      ]),
      hex('#14a3a0', 0.85),
    );
    c.paint(capsule(50, 52, 190, 52, 4), hex('#1c8adb', 0.8));
    c.paint(capsule(76, 60, 164, 60, 3), hex('#1c8adb', 0.45));
    return c;
  },
  'home_index_bg.png': () =>
    landscape(640, 256, {
      skyTop: hex('#2a7fc9'),
      skyBottom: hex('#8fd0f0'),
      sun: hex('#fff3c4', 0.9),
      far: hex('#6fa7c9'),
      near: hex('#2f6f8f'),
      waterTop: hex('#3d8fb8'),
      waterBottom: hex('#1f5f85'),
    }),
  'guider_video_bg.jpg': () => {
    const c = new Canvas(640, 360, hex('#1d222c'));
    c.paint(ring(320, 180, 44, 5), hex('#ffffff', 0.8));
    c.paint(
      polygon([
        [306, 156],
        [344, 180],
        [306, 204],
      ]),
      hex('#ffffff', 0.8),
    );
    return c;
  },
  'gov.png': () => {
    const c = new Canvas(128, 128);
    const red = hex('#c8102e', 0.85);
    // The rings and the star do not touch one another, so the translucent red never builds up to a
    // darker tone.
    c.paint(ring(64, 64, 60, 6), red);
    c.paint(ring(64, 64, 48, 2), red);
    c.paint(star(64, 64, 30, 12), red);
    return c;
  },
};

const TOOLS = [
  ['tools_110.jpg', 'shield', '#2f6fde'],
  ['tools_120.jpg', 'cross', '#e5484d'],
  ['tools_122.jpg', 'warning', '#f59e0b'],
  ['tools_td.jpg', 'exchange', '#8b5cf6'],
  ['tools_consult.jpg', 'bubble', '#14b8a6'],
  ['tools_complain.jpg', 'page', '#f43f5e'],
  ['tools_qc.jpg', 'check', '#22c55e'],
  ['tools_guider.jpg', 'flag', '#0ea5e9'],
  ['tools_car.jpg', 'car', '#6366f1'],
  ['tools_voide.jpg', 'play', '#ec4899'],
];
// The white background makes every pixel opaque, so these are written as RGB.
for (const [name, glyph, tint] of TOOLS)
  PICTURES[name] = () => entryIcon(96, glyph, hex(tint), hex('#ffffff'));

const HOME_ENTRIES = [
  ['home_scenic.png', 'mountain', '#22a06b'],
  ['home_guide.png', 'flag', '#2f6fde'],
  ['home_car.png', 'car', '#f08c00'],
  ['home_amusement.png', 'star', '#8b5cf6'],
  ['home_food.png', 'bowl', '#e5484d'],
  ['home_shop.png', 'bag', '#ec4899'],
  ['home_route.png', 'route', '#14b8a6'],
  ['home_social.png', 'people', '#0ea5e9'],
];
for (const [name, glyph, tint] of HOME_ENTRIES) PICTURES[name] = () => entryIcon(96, glyph, hex(tint));

// The shop home's category tiles, by category id.
const SHOP_CATEGORY_TILES = [
  [64, 'bowl', '#e5484d'],
  [47, 'bubble', '#8b5e3c'],
  [66, 'mountain', '#22a06b'],
  [67, 'bag', '#ec4899'],
  [68, 'star', '#f59e0b'],
  [69, 'cross', '#14b8a6'],
  [70, 'check', '#f08c00'],
  [71, 'play', '#8b5cf6'],
  [72, 'flag', '#2f6fde'],
];
for (const [id, glyph, tint] of SHOP_CATEGORY_TILES)
  PICTURES[`shop_cate_${id}.png`] = () => entryIcon(96, glyph, hex(tint));

/**
 * Sky top, sky bottom and near hills; the other landscape colours are mixed from these.
 */
const BANNER_HUES = [
  ['#2a7fc9', '#8fd0f0', '#2f6f8f'],
  ['#e0734a', '#f7c59f', '#7a4a5a'],
  ['#3a9d6a', '#bfe8c8', '#2b5e45'],
  ['#6a5acd', '#c9c2f2', '#3e3577'],
  ['#1f8f9f', '#a8e3e8', '#1d5660'],
];
BANNER_HUES.forEach(([skyTop, skyBottom, near], index) => {
  // File numbers start at 1. The far hills are halfway between sky and near hills: for the first
  // row, 42, 127, 201 and 47, 111, 143 give 44.5, 119, 172.
  PICTURES[`goods_banner_${index + 1}.jpg`] = () =>
    landscape(640, 256, {
      skyTop: hex(skyTop),
      skyBottom: hex(skyBottom),
      sun: hex('#fff3c4', 0.9),
      far: mix(hex(skyTop), hex(near), 0.5),
      near: hex(near),
      waterTop: mix(hex(skyTop), hex(near), 0.3),
      waterBottom: hex(near),
    });
});

mkdirSync(OUT_DIR, { recursive: true });
// Pictures are drawn and written one by one over any file of the same name. An error stops the run
// with the earlier files already replaced, and files no longer listed are not removed.
for (const [name, draw] of Object.entries(PICTURES)) {
  const bytes = draw().png();
  writeFileSync(join(OUT_DIR, name), bytes);
  console.log(`${name.padEnd(24)} ${String(bytes.length).padStart(6)} bytes`);
}
