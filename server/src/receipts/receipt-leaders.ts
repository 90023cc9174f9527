/** A grey picture, one byte a pixel, row by row; 0 is black. */
export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

interface Blob {
  id: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const INK = 128;
// A dot is at most this share of the print's height; its neighbours in a leader are nearer than `REACH`.
const DOT_SHARE = 0.3;
const REACH = 0.9;
const ROW_SHARE = 0.25;

/** The connected dark blobs of the picture (8-connected), and which blob each pixel belongs to (0: none). */
function blobs({ data, width, height }: GreyImage): { found: Blob[]; owner: Int32Array } {
  const owner = new Int32Array(width * height);
  const found: Blob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start += 1) {
    if (owner[start] !== 0 || data[start]! >= INK) continue;
    const blob: Blob = { id: found.length + 1, x0: width, y0: height, x1: 0, y1: 0 };
    owner[start] = blob.id;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      if (x < blob.x0) blob.x0 = x;
      if (x > blob.x1) blob.x1 = x;
      if (y < blob.y0) blob.y0 = y;
      if (y > blob.y1) blob.y1 = y;
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (owner[next] === 0 && data[next]! < INK) {
            owner[next] = blob.id;
            stack.push(next);
          }
        }
      }
    }
    found.push(blob);
  }
  return { found, owner };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;

/**
 * Whitens the dot leaders that join a label to its amount ("TOTAL ........ 45.90"): the OCR reads a run of
 * dots as letters and loses the words and figures around it. A dot belongs to a leader when dots of the same
 * size sit close on both sides along its row; a decimal point or the dots of "S.A.C." stand alone.
 * Returns how many dots it whitened.
 */
export function removeDotLeaders(image: GreyImage): number {
  const { found: all, owner } = blobs(image);
  const tall = all.map((b) => b.y1 - b.y0 + 1).filter((h) => h >= 6);
  if (tall.length === 0) return 0;
  const print = median(tall);
  const limit = Math.max(2, print * DOT_SHARE);
  const dots = all
    .filter((b) => b.x1 - b.x0 + 1 <= limit && b.y1 - b.y0 + 1 <= limit)
    .map((b) => ({ blob: b, x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 }));
  type Dot = (typeof dots)[number];
  // Dots by cell of one print height, so that each dot looks only at its neighbourhood.
  const cells = new Map<string, Dot[]>();
  const cellOf = (x: number, y: number) => `${Math.floor(x / print)},${Math.floor(y / print)}`;
  for (const dot of dots) {
    const key = cellOf(dot.x, dot.y);
    const list = cells.get(key);
    if (list) list.push(dot);
    else cells.set(key, [dot]);
  }
  const around = (dot: Dot) =>
    [-1, 0, 1].flatMap((dx) =>
      [-1, 0, 1].flatMap((dy) => cells.get(cellOf(dot.x + dx * print, dot.y + dy * print)) ?? []),
    );
  // Dots stacked above one another are the strokes of a dot-matrix letter, not a leader.
  const stacked = (dot: Dot) =>
    around(dot).some(
      (o) =>
        Math.abs(o.x - dot.x) <= limit &&
        Math.abs(o.y - dot.y) > print * ROW_SHARE &&
        Math.abs(o.y - dot.y) <= print,
    );
  const neighbours = (dot: Dot) =>
    around(dot).filter(
      (o) =>
        o !== dot && Math.abs(o.y - dot.y) <= print * ROW_SHARE && Math.abs(o.x - dot.x) <= print * REACH,
    );
  const leader = new Set<Dot>();
  for (const dot of dots) {
    const near = neighbours(dot);
    if (near.some((o) => o.x < dot.x) && near.some((o) => o.x > dot.x) && !stacked(dot)) {
      leader.add(dot);
      for (const other of near) leader.add(other);
    }
  }
  for (const { blob } of leader) {
    for (let y = blob.y0; y <= blob.y1; y += 1) {
      for (let x = blob.x0; x <= blob.x1; x += 1) {
        const at = y * image.width + x;
        if (owner[at] === blob.id) image.data[at] = 255;
      }
    }
  }
  return leader.size;
}
