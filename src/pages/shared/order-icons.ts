// The order screens' own small icons, drawn as masks in the text colour: kept with these screens'
// code, so they add nothing to what the first screens download.

export const svgIcon = (path: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill-rule="evenodd" d="${path}"/></svg>`;

/** A payment card: the card, its stripe and its number cut out. */
export const CARD_ICON = svgIcon(
  'M3 4h18a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM1 8v3h22V8zM4 14v2h6v-2z',
);

/** A pencil over a line. */
export const EDIT_ICON = svgIcon(
  'M3 17.5L14.5 6l3.5 3.5L6.5 21H3zM16 4.5L18 2.5l3.5 3.5-2 2zM12 21h9v-2h-9z',
);

/** A waste bin with its lid. */
export const TRASH_ICON = svgIcon(
  'M9 2h6v2h5v2H4V4h5zM5 8h14l-1.2 14H6.2zM9 10.5v9h1.6v-9zM13.4 10.5v9H15v-9z',
);
