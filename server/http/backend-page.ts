import { escapeHtml } from '../../common/html-escape.js';

// The backend's own pages (the payment page, the new-password page): fixed markup of ours, the title
// and the way back escaped, the body already built from escaped values. No script, no inline style.

export interface PageShell {
  title: string;
  /** Markup built by the page from fixed text and escaped values. */
  body: string;
  stylesheet: string;
  back: { href: string; text: string };
  /** Sends no Referer on from the page (its address carries a secret). */
  noReferrer?: boolean;
}

export function backendPage({ title, body, stylesheet, back, noReferrer = false }: PageShell): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
${noReferrer ? '<meta name="referrer" content="no-referrer">\n' : ''}<title>${escapeHtml(title)} · Varnok - domicilios</title>
<link rel="stylesheet" href="${escapeHtml(stylesheet)}">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
<p class="back"><a href="${escapeHtml(back.href)}">${escapeHtml(back.text)}</a></p>
</main>
</body>
</html>
`;
}
