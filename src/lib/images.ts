const PLACEHOLDER = 'assets/img/placeholder.gif';
const BACKGROUND_COUNT = 5;
const DECORATION_COUNT = 3;

/**
 * Address of a backend picture: the base address followed by the record's path, or the placeholder
 * when the record has none. A path without its leading "/" gets one, so it cannot merge into the host.
 */
export function imageUrl(baseUrl: string, path: string | null | undefined): string {
  if (typeof path !== 'string' || path === '') return PLACEHOLDER;
  return path.startsWith('/') ? baseUrl + path : `${baseUrl}/${path}`;
}

/** One of the five background pictures, drawn with the given source of numbers in [0, 1). */
export function backgroundPicture(random: () => number): string {
  const drawn = Math.floor(random() * BACKGROUND_COUNT);
  // A source that returns exactly 1 (or anything out of range) must still name an existing picture.
  const index = Number.isFinite(drawn) ? Math.min(BACKGROUND_COUNT - 1, Math.max(0, drawn)) : 0;
  return `assets/img/background-${index}.png`;
}

/** A supercategory names one of the pictures the app ships; without a name the placeholder shows. */
export function supercategoryPicture(image: string | undefined): string {
  return image ? `assets/img/${image}` : PLACEHOLDER;
}

/** The seasonal decorations repeat every three tiles. */
export function decorationPicture(index: number): string {
  const position = ((Math.trunc(index) % DECORATION_COUNT) + DECORATION_COUNT) % DECORATION_COUNT;
  return `assets/img/santa${Number.isFinite(position) ? position : 0}.png`;
}

/** A picture address as a CSS value; quoting keeps every character of the path inside the url(). */
export function cssUrl(address: string): string {
  return `url(${JSON.stringify(address)})`;
}

/**
 * A picture as an element's background, for its style attribute: plain text rather than a style
 * directive, whose code a first screen would otherwise wait for. The quoted url() keeps the address
 * from ending the declaration.
 */
export function backgroundStyle(address: string): string {
  return `background-image: ${cssUrl(address)}`;
}
