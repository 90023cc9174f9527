import fontUrl from '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2?url';

/** The emoji blocks: other text never asks for this face, and digits and symbols stay in the text face. */
const EMOJI_RANGE = 'U+2600-27BF, U+1F000-1FAFF';
const FAMILY = 'Noto Color Emoji';

/**
 * Offers the colour emoji that categories are drawn with, so every device draws the same ones. The build cuts
 * the font down to the emoji the code holds (the palette); the face loads only when an emoji is drawn.
 */
export function offerEmojiFont(): void {
  if (
    typeof FontFace === 'undefined' ||
    !document.fonts ||
    [...document.fonts].some((face) => face.family === FAMILY)
  )
    return;
  document.fonts.add(
    new FontFace(FAMILY, `url(${fontUrl}) format('woff2')`, { unicodeRange: EMOJI_RANGE, display: 'swap' }),
  );
}
