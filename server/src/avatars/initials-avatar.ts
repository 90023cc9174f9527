const HEX_COLOUR = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export interface AvatarRequest {
  name?: string;
  background?: string;
  color?: string;
  bold?: string;
}

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Up to two initials: the first letter of the first two words, "?" when there is none. */
export function initialsOf(name: string): string {
  const words = name.split(/[\s+]+/u).filter((word) => word !== '');
  const letters = words.slice(0, 2).map((word) => Array.from(word)[0]!.toLocaleUpperCase('es'));
  return letters.length > 0 ? letters.join('') : '?';
}

/** A round SVG with the initials; colours outside the hex form fall back to the defaults. */
export function renderInitialsAvatar({ name = '', background, color, bold }: AvatarRequest): string {
  const fill = background !== undefined && HEX_COLOUR.test(background) ? background : '22C55E';
  const ink = color !== undefined && HEX_COLOUR.test(color) ? color : 'fff';
  const weight = bold === 'true' ? 700 : 400;
  const initials = escapeXml(initialsOf(name));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="64" fill="#${fill}"/>` +
    `<text x="50%" y="50%" dy=".1em" fill="#${ink}" font-family="Inter, Helvetica, Arial, sans-serif" ` +
    `font-size="52" font-weight="${weight}" text-anchor="middle" dominant-baseline="middle">${initials}</text></svg>`
  );
}
