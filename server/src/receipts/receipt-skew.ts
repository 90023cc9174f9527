import type { GreyImage } from './receipt-leaders.ts';

/** The tilt of the print and how much better its lines line up at that tilt than level. */
export interface Skew {
  /** Degrees clockwise on screen, as sharp's `rotate` counts them: rotating by `-angle` levels the lines. */
  angle: number;
  /** Line sharpness at `angle` over line sharpness at 0°; near 1 when the tilt is no clearer than level. */
  gain: number;
}

// The search runs on about this many pixels along the long side: plenty for lines of print, cheap to sweep.
const SAMPLE_SIDE = 600;
const MAX_ANGLE = 10;
const COARSE_STEP = 0.5;
const FINE_STEP = 0.05;

interface Ink {
  xs: Float64Array;
  ys: Float64Array;
  diagonal: number;
}

// Paper is the tone most of the picture is at least as dark as; ink and paper are set relative to it, as a
// faint or dim photo has neither black print nor white paper.
const PAPER_RANK = 0.8;
const INK_SHARE = 0.65;
const PAPER_SHARE = 0.85;
// Print strokes are short both ways and lie on paper; a longer dark run is a shadow, the table or a bar, and a
// run that ends in grey is the table's mottling. Their straight edges follow the photo, not the print.
const STROKE_SHARE = 25;
const LONG = 65535;
// A stroke's edge is blurred into grey for a cell or two before the paper.
const EDGE = 2;

const enum Tone {
  Ink,
  Paper,
  Grey,
}

/** Whether paper (past at most `EDGE` cells of grey) lies from `from` on, walking `direction` along a line. */
function paperAt(
  tones: Uint8Array,
  first: number,
  along: number,
  step: number,
  from: number,
  direction: number,
): boolean {
  for (let k = 0; k <= EDGE; k += 1) {
    const at = from + k * direction;
    if (at < 0 || at >= along) return false;
    const tone = tones[first + at * step];
    if (tone === Tone.Ink) return false;
    if (tone === Tone.Paper) return true;
  }
  return false;
}

/**
 * Length of the run of ink through each cell of a grid of tones, read along `step` (1: rows, the grid's width:
 * columns); `LONG` for a run that does not lie between paper (past a blurred edge) at both ends. This runs at
 * every end of every ink run of the picture: no closure is made in the loop.
 */
function runLengths(
  tones: Uint8Array,
  lines: number,
  along: number,
  step: number,
  next: number,
): Uint16Array {
  const runs = new Uint16Array(tones.length);
  for (let line = 0; line < lines; line += 1) {
    const first = line * next;
    let start = 0;
    for (let i = 0; i <= along; i += 1) {
      if (i < along && tones[first + i * step] === Tone.Ink) continue;
      if (i > start) {
        const onPaper =
          paperAt(tones, first, along, step, start - 1, -1) && paperAt(tones, first, along, step, i, 1);
        const length = onPaper ? Math.min(LONG, i - start) : LONG;
        for (let j = start; j < i; j += 1) runs[first + j * step] = length;
      }
      start = i + 1;
    }
  }
  return runs;
}

/** Dark pixels of print on a sparse grid over the picture, in grid units about the centre. */
function sampleInk({ data, width, height }: GreyImage): Ink {
  const stride = Math.max(1, Math.ceil(Math.max(width, height) / SAMPLE_SIDE));
  const columns = Math.ceil(width / stride);
  const rowsOfGrid = Math.ceil(height / stride);
  const values = new Uint8Array(columns * rowsOfGrid);
  const histogram = new Uint32Array(256);
  for (let gy = 0; gy < rowsOfGrid; gy += 1) {
    const row = gy * stride * width;
    for (let gx = 0; gx < columns; gx += 1) {
      const value = data[row + gx * stride]!;
      values[gy * columns + gx] = value;
      histogram[value]! += 1;
    }
  }
  let paper = 0;
  for (let seen = histogram[0]!; seen < PAPER_RANK * values.length; seen += histogram[paper]!) paper += 1;
  const ink = INK_SHARE * paper;
  const light = PAPER_SHARE * paper;
  const tones = values.map((value) => (value < ink ? Tone.Ink : value >= light ? Tone.Paper : Tone.Grey));
  const longest = Math.max(4, Math.round(Math.max(columns, rowsOfGrid) / STROKE_SHARE));
  const across = runLengths(tones, rowsOfGrid, columns, 1, columns);
  const down = runLengths(tones, columns, rowsOfGrid, columns, 1);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < tones.length; i += 1) {
    if (tones[i] !== Tone.Ink || across[i]! > longest || down[i]! > longest) continue;
    const gx = i % columns;
    xs.push(gx - columns / 2);
    ys.push((i - gx) / columns - rowsOfGrid / 2);
  }
  return {
    xs: Float64Array.from(xs),
    ys: Float64Array.from(ys),
    diagonal: Math.ceil(Math.hypot(columns, rowsOfGrid)) + 2,
  };
}

/**
 * Sum of squared ink counts per row once the picture is turned back by `degrees`: rows that cross lines of
 * print pile up, gaps stay empty, so the sum peaks when the rows run along the lines.
 */
function sharpness(ink: Ink, degrees: number, rows: Float64Array): number {
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const offset = ink.diagonal / 2;
  rows.fill(0);
  for (let i = 0; i < ink.xs.length; i += 1) {
    rows[Math.floor(ink.ys[i]! * cos - ink.xs[i]! * sin + offset)]! += 1;
  }
  let sum = 0;
  for (const count of rows) sum += count * count;
  return sum;
}

function bestBetween(ink: Ink, from: number, to: number, step: number, rows: Float64Array) {
  let best = { angle: 0, score: -1 };
  for (let angle = from; angle <= to + step / 2; angle += step) {
    const score = sharpness(ink, angle, rows);
    if (score > best.score) best = { angle, score };
  }
  return best;
}

/**
 * Tilt of the lines of print in a grey picture with even paper (already flattened), found by the row
 * projection that lines them up best: a coarse sweep over ±10°, then a fine one around its best.
 */
export function estimateSkew(image: GreyImage): Skew {
  const ink = sampleInk(image);
  if (ink.xs.length === 0) return { angle: 0, gain: 1 };
  const rows = new Float64Array(ink.diagonal + 1);
  const coarse = bestBetween(ink, -MAX_ANGLE, MAX_ANGLE, COARSE_STEP, rows);
  const fine = bestBetween(ink, coarse.angle - COARSE_STEP, coarse.angle + COARSE_STEP, FINE_STEP, rows);
  const level = sharpness(ink, 0, rows);
  return { angle: Math.round(fine.angle * 100) / 100, gain: fine.score / Math.max(1, level) };
}
