import formBody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac } from 'node:crypto';
import type { AccountThrottle } from '../security/account-throttle.js';
import { passwordProblem } from '../security/password-rules.js';
import { isSameOriginPost } from '../security/same-origin.js';
import { queryText } from '../http/request-values.js';
import type { Passwords } from './passwords.js';
import {
  RECOVERY_CSS,
  RECOVERY_PAGE_PATH,
  RECOVERY_STYLESHEET,
  renderPasswordPage,
  type PasswordView,
} from './password-page-view.js';
import type { RecoveryHolder, RecoveryTokens } from './recovery-tokens.js';
import { sameSecret } from './same-secret.js';

export interface PasswordPageOptions {
  tokens: RecoveryTokens;
  passwords: Passwords;
  throttle: AccountThrottle;
  /** Where the app lives; the page links back to it. */
  appUrl: string;
  /** Signs the form's anti-forgery token. */
  secret: string;
  /** The page's public origin when it differs from what the request names. */
  publicOrigin?: string;
}

/** Bound to the page and to the link, so only a page this server drew for that link can post. */
export function passwordFormToken(secret: string, token: string): string {
  const link = createHash('sha256').update(token).digest('hex');
  return createHmac('sha256', secret)
    .update(`password-form\0${RECOVERY_PAGE_PATH}\0${link}`)
    .digest('base64url');
}

type Form = Record<string, unknown>;

const text = (form: Form, key: string): string => (typeof form[key] === 'string' ? form[key] : '');

// GET only shows the form; the link is used up by the POST that sets the password, so a mail
// client or a scanner that opens the link first spends nothing.
export const passwordPageRoutes: FastifyPluginAsync<PasswordPageOptions> = async (
  app,
  { tokens, passwords, throttle, appUrl, secret, publicOrigin },
) => {
  await app.register(formBody, { bodyLimit: 4096 });

  function page(reply: FastifyReply, status: number, view: PasswordView) {
    return (
      reply
        .code(status)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        // The address holds the link's token: no other site may learn it from a referrer.
        .header('Referrer-Policy', 'no-referrer')
        .send(renderPasswordPage(view, appUrl))
    );
  }

  function viewOf(token: string, holder: RecoveryHolder, problem?: string): PasswordView {
    if (holder.signsInWith !== 'password') return { kind: 'no-password', signsInWith: holder.signsInWith };
    return { kind: 'form', token, formToken: passwordFormToken(secret, token), email: holder.email, problem };
  }

  /**
   * Under "no-referrer" a browser sends the form's Origin as "null"; its fetch metadata, which no page
   * can set, then tells whether the post came from this site.
   */
  function fromThisPage(request: FastifyRequest): boolean {
    if (request.headers.origin === 'null') return request.headers['sec-fetch-site'] === 'same-origin';
    return isSameOriginPost(request, publicOrigin);
  }

  app.get(RECOVERY_STYLESHEET, async (_request, reply) =>
    reply
      .header('Content-Type', 'text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(RECOVERY_CSS),
  );

  app.get(RECOVERY_PAGE_PATH, async (request, reply) => {
    const done = queryText(request.query, 'done');
    if (done.ok && done.value === '1') return page(reply, 200, { kind: 'done' });
    const given = queryText(request.query, 'token');
    const token = given.ok ? given.value : undefined;
    const holder = tokens.holder(token);
    if (token === undefined || holder === undefined) return page(reply, 404, { kind: 'expired' });
    return page(reply, 200, viewOf(token, holder));
  });

  app.post(RECOVERY_PAGE_PATH, async (request, reply) => {
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Form;
    const token = text(form, 'token');
    const formToken = form.form;
    if (
      !fromThisPage(request) ||
      typeof formToken !== 'string' ||
      !sameSecret(formToken, passwordFormToken(secret, token))
    ) {
      return page(reply, 403, { kind: 'forged' });
    }
    const holder = tokens.holder(token);
    if (holder === undefined) return page(reply, 404, { kind: 'expired' });
    if (holder.signsInWith !== 'password') return page(reply, 409, viewOf(token, holder));
    const password = text(form, 'password');
    const problem =
      passwordProblem(password) ??
      (password === text(form, 'confirm') ? undefined : 'Las dos contraseñas no coinciden');
    if (problem !== undefined) return page(reply, 400, viewOf(token, holder, problem));
    const passwordHash = await passwords.hashPassword(password);
    if (!tokens.redeem(token, holder.userId, passwordHash)) return page(reply, 404, { kind: 'expired' });
    // Whoever had been guessing the old password no longer keeps the owner waiting.
    throttle.forget(holder.email);
    // Shown by a page of its own, so a reload never posts again.
    return reply.redirect(`${RECOVERY_PAGE_PATH}?done=1`, 303);
  });
};
