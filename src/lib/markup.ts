declare const trusted: unique symbol;

/** Markup written by us (line breaks, bold, icon pictures); never built from a backend text. */
export type TrustedMarkup = string & { readonly [trusted]: true };

import { escapeHtml } from '../../common/html-escape.js';

export { escapeHtml };

// The brand exists only for the type checker; at run time the texts made by `markup` are remembered.
// A plain string equal to one of them is the very same markup, so accepting it is harmless.
const issued = new Set<string>();

export function isTrustedMarkup(value: string | TrustedMarkup): value is TrustedMarkup {
  return issued.has(value);
}

/** Tagged template: the literal parts are our markup; every interpolated value is escaped as text. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): TrustedMarkup {
  let html = strings[0] ?? '';
  values.forEach((value, index) => {
    const text = typeof value === 'string' && isTrustedMarkup(value) ? value : escapeHtml(String(value));
    html += text + (strings[index + 1] ?? '');
  });
  issued.add(html);
  return html as TrustedMarkup;
}
