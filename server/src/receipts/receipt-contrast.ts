import type { GreyImage } from './receipt-leaders.ts';

// The darkest print sets black and the paper sets white. Ranks of the picture's tones: a receipt is mostly
// paper, and a few dark pixels are specks, so neither end is the extreme tone.
const INK_RANK = 0.005;
const PAPER_RANK = 0.9;
// Only faint print is stretched: where the darkest print is this light. Firm print is left as it is, since
// stretching a photo with a dark table or a lamp's glare round the paper only brings out their texture.
const FAINT_INK = 100;
// A picture whose print is this close to its paper holds no print to stretch: it is left alone.
const MIN_SPREAD = 24;

/**
 * Stretches the tones of a flattened grey picture in place so that its darkest print is black and its paper
 * white: faint thermal print and pale ink reach the OCR's threshold as firm strokes instead of broken grey.
 */
export function stretchContrast(image: GreyImage): void {
  const { data } = image;
  const histogram = new Uint32Array(256);
  // An indexed loop: iterating over the bytes is slower by half again.
  for (let i = 0; i < data.length; i += 1) histogram[data[i]!]! += 1;
  const toneAt = (rank: number) => {
    let seen = 0;
    for (let tone = 0; tone < 256; tone += 1) {
      seen += histogram[tone]!;
      if (seen > rank * data.length) return tone;
    }
    return 255;
  };
  const ink = toneAt(INK_RANK);
  const paper = toneAt(PAPER_RANK);
  if (ink < FAINT_INK || paper - ink < MIN_SPREAD) return;
  const lut = new Uint8Array(256);
  for (let tone = 0; tone < 256; tone += 1) {
    lut[tone] = Math.max(0, Math.min(255, Math.round(((tone - ink) * 255) / (paper - ink))));
  }
  for (let i = 0; i < data.length; i += 1) data[i] = lut[data[i]!]!;
}

// Where the nearby print is at least this much darker than white, it is stretched to black; lighter marks are
// paper's grain, which stays as it is.
const MIN_LOCAL_SPREAD = 60;

/**
 * Stretches each pixel between the darkest print near it (`ink`, one tone per pixel) and white, so print that
 * fades towards one side of the paper reaches the OCR as firmly as the rest.
 */
export function stretchToLocalInk(image: GreyImage, ink: Uint8Array): void {
  const { data } = image;
  for (let i = 0; i < data.length; i += 1) {
    const spread = 255 - ink[i]!;
    if (spread < MIN_LOCAL_SPREAD || spread === 255) continue;
    const value = data[i]!;
    data[i] = value <= ink[i]! ? 0 : Math.min(255, Math.round(((value - ink[i]!) * 255) / spread));
  }
}
