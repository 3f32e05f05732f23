import { appendFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** Where e-mails leave the service. */
export interface MailGateway {
  send(message: MailMessage): Promise<void>;
}

export interface SmtpOptions {
  host: string;
  port: number;
  /** Absent: the server takes mail without signing in. */
  user?: string;
  /** Never logged. */
  password?: string;
  /** The sender, as "Varnok <no-reply@example.com>" or a bare address. */
  from: string;
}

export const MAIL_OUTBOX_FILE = 'mail-outbox.jsonl';

/** Development: every message becomes one JSON line of the outbox file in the data folder. */
export function outboxMailGateway(dataDir: string): MailGateway {
  const file = join(dataDir, MAIL_OUTBOX_FILE);
  return {
    async send(message) {
      // Owner-only: the file holds live recovery links.
      await appendFile(file, `${JSON.stringify(message)}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}

export interface MemoryMailGateway extends MailGateway {
  readonly messages: readonly MailMessage[];
}

/** Development without a data folder, and tests: the messages stay in memory. */
export function memoryMailGateway(): MemoryMailGateway {
  const messages: MailMessage[] = [];
  return {
    messages,
    send(message) {
      messages.push(message);
      return Promise.resolve();
    },
  };
}

/** Through an SMTP server (nodemailer); port 465 speaks TLS from the start, others upgrade with STARTTLS. */
export function smtpMailGateway(options: SmtpOptions): MailGateway {
  const transport = createTransport({
    host: options.host,
    port: options.port,
    secure: options.port === 465,
    ...(options.user === undefined ? {} : { auth: { user: options.user, pass: options.password ?? '' } }),
  });
  return {
    async send(message) {
      await transport.sendMail({
        from: options.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        date: new Date(message.sentAt),
      });
    },
  };
}

/** SMTP when set up; else the development outbox in the data folder (with a start warning), or memory. */
export function chooseMailGateway(
  options: { mailGateway?: MailGateway; smtp?: SmtpOptions; dataDir?: string },
  warn: (warning: string) => void,
): MailGateway {
  if (options.mailGateway !== undefined) return options.mailGateway;
  if (options.smtp !== undefined) return smtpMailGateway(options.smtp);
  if (options.dataDir === undefined) return memoryMailGateway();
  warn(
    `E-mails are not sent: the development gateway writes them to ${MAIL_OUTBOX_FILE} in ${options.dataDir} (set VARNOK_SMTP_HOST and VARNOK_MAIL_FROM to send them)`,
  );
  return outboxMailGateway(options.dataDir);
}

/**
 * Where development links point when no public address is set: the address this server listens on,
 * the machine's own name for a wildcard one.
 */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
