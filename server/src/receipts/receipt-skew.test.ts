import { describe, expect, it } from 'vitest';
import type { GreyImage } from './receipt-leaders.ts';
import { estimateSkew } from './receipt-skew.ts';

/** Deterministic word lengths, so every run draws the same receipt. */
function lengths(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return 12 + (state % 60);
  };
}

/** Bars [x, y, width, height] laid out like lines of words on a receipt `width` wide. */
function receiptBars(
  width: number,
  lines: number,
  pitch: number,
  seed = 7,
): [number, number, number, number][] {
  const next = lengths(seed);
  const bars: [number, number, number, number][] = [];
  for (let line = 0; line < lines; line += 1) {
    // Some lines are short, as a heading or a label alone on its line is.
    const end = line % 4 === 1 ? width * 0.45 : width * 0.85;
    for (let x = width * 0.1; x < end;) {
      const word = next();
      bars.push([x, 40 + line * pitch, word, pitch * 0.45]);
      x += word + 10;
    }
  }
  return bars;
}

/** White picture of the bars turned `degrees` clockwise about its centre (on screen, y pointing down). */
function tilted(
  width: number,
  height: number,
  bars: [number, number, number, number][],
  degrees: number,
): GreyImage {
  const data = new Uint8Array(width * height).fill(255);
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const cx = width / 2;
  const cy = height / 2;
  for (const [bx, by, bw, bh] of bars) {
    // Only the pixels near the turned bar can be inked: its corners bound them.
    const corners = [
      [bx, by],
      [bx + bw, by],
      [bx, by + bh],
      [bx + bw, by + bh],
    ].map(([px, py]) => [(px! - cx) * cos - (py! - cy) * sin + cx, (px! - cx) * sin + (py! - cy) * cos + cy]);
    const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[0]!))));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(...corners.map((c) => c[0]!))));
    const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[1]!))));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(...corners.map((c) => c[1]!))));
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        // Turn each pixel back to where it was before the tilt and ink it if the bar was there.
        const sx = (x - cx) * cos + (y - cy) * sin + cx;
        const sy = -(x - cx) * sin + (y - cy) * cos + cy;
        if (sx >= bx && sx < bx + bw && sy >= by && sy < by + bh) data[y * width + x] = 20;
      }
    }
  }
  return { data, width, height };
}

const RECEIPT = receiptBars(420, 22, 26);

describe('estimateSkew', () => {
  it.each([-9, -6.5, -4, -2.7, 3, 5.5, 8])(
    'finds lines of print tilted %s° within half a degree',
    (degrees) => {
      const skew = estimateSkew(tilted(480, 680, RECEIPT, degrees));
      expect(Math.abs(skew.angle - degrees)).toBeLessThanOrEqual(0.5);
      expect(skew.gain).toBeGreaterThan(1.2);
    },
  );

  it('finds a level receipt level, with nothing gained by turning it', () => {
    const skew = estimateSkew(tilted(480, 680, RECEIPT, 0));
    expect(Math.abs(skew.angle)).toBeLessThan(1);
    expect(skew.gain).toBeLessThan(1.05);
  });

  it('measures a large picture on a coarse grid just as well', () => {
    const skew = estimateSkew(tilted(1500, 2000, receiptBars(1300, 40, 44), -5));
    expect(Math.abs(skew.angle + 5)).toBeLessThanOrEqual(0.5);
  });

  it('follows the print, not the straight grain of a dark table behind the paper', () => {
    const photo = tilted(480, 900, RECEIPT, 5);
    // Level streaks of table below the paper, each far longer than any stroke of print.
    for (let y = 700; y < 900; y += 8) photo.data.fill(35, y * 480, (y + 3) * 480);
    expect(Math.abs(estimateSkew(photo).angle - 5)).toBeLessThanOrEqual(0.5);
  });

  it('reports no tilt for a blank page', () => {
    const blank = { data: new Uint8Array(200 * 300).fill(250), width: 200, height: 300 };
    expect(estimateSkew(blank)).toEqual({ angle: 0, gain: 1 });
  });
});
