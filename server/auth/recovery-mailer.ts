import pLimit from 'p-limit';
import type { MailGateway } from './mail-gateway.js';
import type { RecoveryTokens } from './recovery-tokens.js';
import type { UsersRepository } from './users-repository.js';
import { RECOVERY_PAGE_PATH } from './password-page-view.js';

export interface RecoveryMailerOptions {
  users: UsersRepository;
  tokens: RecoveryTokens;
  gateway: MailGateway;
  /** The origin the links point at (the backend's public address), never a request's Host. */
  linkOrigin: () => string;
  /** Requests waiting their turn; past them new ones are dropped (the per-client limits keep it rare). */
  maxWaiting: number;
  now: () => number;
  warn: (detail: object, message: string) => void;
}

export function recoveryLink(origin: string, token: string): string {
  return `${origin}${RECOVERY_PAGE_PATH}?token=${token}`;
}

function mailText(name: string, link: string): string {
  return [
    `Hola${name.trim() === '' ? '' : ` ${name.trim()}`}:`,
    '',
    'Recibimos una solicitud para recuperar la contraseña de tu cuenta de Varnok - domicilios.',
    'Para elegir una nueva, abre este enlace en los próximos 30 minutos:',
    '',
    link,
    '',
    'El enlace sirve una sola vez. Si no lo pediste tú, ignora este correo: tu contraseña sigue igual.',
  ].join('\n');
}

/**
 * Looks the address up and sends its link one request at a time, after the request was answered, so
 * the answer and its timing are the same for an address with an account and one without.
 */
export function createRecoveryMailer(options: RecoveryMailerOptions) {
  const queue = pLimit(1);

  async function handle(email: string): Promise<void> {
    const user = options.users.byEmail(email);
    if (user === undefined || user.email === '') return;
    const token = options.tokens.issue(user._id);
    await options.gateway.send({
      to: user.email,
      subject: 'Recupera tu contraseña de Varnok - domicilios',
      text: mailText(user.name, recoveryLink(options.linkOrigin(), token)),
      sentAt: new Date(options.now()).toISOString(),
    });
  }

  return {
    enqueue(email: string): void {
      if (queue.pendingCount >= options.maxWaiting) {
        options.warn(
          { waiting: queue.pendingCount },
          'Password-recovery e-mails are backed up; one was dropped',
        );
        return;
      }
      void queue(() =>
        handle(email).catch((error: unknown) => {
          // The message alone: neither the link nor the mail server's password may reach the log.
          const reason = error instanceof Error ? error.message : 'unknown failure';
          options.warn({ reason }, 'A password-recovery e-mail could not be sent');
        }),
      );
    },
  };
}

export type RecoveryMailer = ReturnType<typeof createRecoveryMailer>;
