/*
 * Turns a view of the recovery page into its complete HTML, and holds the page's path and
 * stylesheet. The route handlers choose the view and the status. `renderPasswordPage` picks a
 * title and body by the view's kind, and `layout` wraps them in the shared backend page. Nothing
 * here keeps state or checks a token, so the handlers must have validated the link before they ask
 * for the form.
 */
import { escapeHtml } from '../../common/html-escape.js';
import { PAGE_CSS } from '../orders/payment-page-view.js';
import { MIN_PASSWORD } from '../security/password-rules.js';
import { backendPage } from '../http/backend-page.js';

// The page a recovery link opens: fixed markup of our own, every value from a request or an account
// escaped; no script and no inline style, as the payment page.

export const RECOVERY_PAGE_PATH = '/account/password.html';
export const RECOVERY_STYLESHEET = '/account/password.css';

/**
 * The payment page's rules come first, so where two selectors weigh the same, the rules added here
 * win.
 */
export const RECOVERY_CSS = `${PAGE_CSS}label { display: block; font-weight: 600; margin: 1rem 0 0.35rem; }
input[type="password"] { font: inherit; width: 100%; box-sizing: border-box; min-height: 44px; padding: 0.5rem 0.75rem; border: 1px solid #888; border-radius: 6px; }
.hint { color: #555; margin: 0.35rem 0 0; }
button.save { background: #c8102e; color: #fff; width: 100%; margin-top: 1.5rem; }
`;

/**
 * Only `form` carries the link's token. Its `problem` is absent on the first showing and set when
 * a post is refused for its password.
 */
export type PasswordView =
  | { kind: 'form'; token: string; formToken: string; email: string; problem?: string }
  | { kind: 'expired' }
  | { kind: 'forged' }
  | { kind: 'no-password'; signsInWith: 'facebook' | 'phone' }
  | { kind: 'done' };

function layout(title: string, body: string, appUrl: string): string {
  return backendPage({
    title,
    body,
    stylesheet: RECOVERY_STYLESHEET,
    back: { href: appUrl, text: 'Ir a Varnok - domicilios' },
    noReferrer: true,
  });
}

/**
 * The field names are a contract with the POST handler, which reads `token`, `form`, `password`
 * and `confirm`. The hidden `username` is not read there; it lets a password manager tie the new
 * password to its account.
 */
function form(view: Extract<PasswordView, { kind: 'form' }>): string {
  const problem =
    view.problem === undefined
      ? ''
      : `<p class="outcome failed" role="alert">${escapeHtml(view.problem)}</p>`;
  // `minlength` only helps in the browser; the POST handler checks the password again.
  return `<p>Elige una nueva contraseña para <strong>${escapeHtml(view.email)}</strong>.</p>
${problem}
<form method="post" action="${RECOVERY_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(view.token)}">
<input type="hidden" name="form" value="${escapeHtml(view.formToken)}">
<input type="email" name="username" value="${escapeHtml(view.email)}" autocomplete="username" hidden>
<label for="password">Nueva contraseña</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" aria-describedby="password-hint">
<p class="hint" id="password-hint">Al menos ${MIN_PASSWORD} caracteres, y que no sea una contraseña común.</p>
<label for="confirm">Repite la nueva contraseña</label>
<input type="password" id="confirm" name="confirm" autocomplete="new-password" required minlength="${MIN_PASSWORD}">
<button type="submit" class="save">Guardar contraseña</button>
</form>`;
}

/**
 * These texts enter the page unescaped, so they must stay fixed markup with no account data in
 * them.
 */
const SIGN_IN_WAYS = {
  facebook:
    'Tu cuenta ingresa con Facebook y no tiene una contraseña. En la app, toca «Ingresar con Facebook».',
  phone:
    'Tu cuenta ingresa con tu número de celular y no tiene una contraseña. En la app, toca «Ingresar con # de teléfono» y escribe el código que te enviamos por SMS.',
} as const;

/** The page for a view, with `appUrl` where the app lives. */
export function renderPasswordPage(view: PasswordView, appUrl: string): string {
  switch (view.kind) {
    case 'form':
      return layout('Nueva contraseña', form(view), appUrl);
    case 'expired':
      // Unknown, used, replaced and timed-out links share this answer. The 30 minutes are literal
      // text, not computed from the tokens' lifetime.
      return layout(
        'Este enlace ya no sirve',
        `<p>Cada enlace sirve una sola vez, durante 30 minutos, y solo el último que pediste.</p>
<p>Pide uno nuevo en la app, en «Olvidé la contraseña».</p>`,
        appUrl,
      );
    case 'forged':
      return layout(
        'No cambiamos tu contraseña',
        '<p class="outcome failed">No pudimos confirmar esta solicitud. Abre de nuevo el enlace que te enviamos por correo.</p>',
        appUrl,
      );
    case 'no-password':
      return layout('Tu cuenta no usa contraseña', `<p>${SIGN_IN_WAYS[view.signsInWith]}</p>`, appUrl);
    // Reached through the redirect after a successful post, by `?done=1` alone; no token is looked
    // up.
    case 'done':
      return layout(
        'Contraseña cambiada',
        `<p class="outcome ok">Listo: ya puedes ingresar en la app con tu nueva contraseña.</p>
<p>Por seguridad cerramos todas las sesiones que tenías abiertas con la contraseña anterior.</p>`,
        appUrl,
      );
  }
}
