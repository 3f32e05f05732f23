import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface SmsMessage {
  /** The phone number as the customer gave it. */
  to: string;
  text: string;
  sentAt: string;
}

/** Where text messages leave the service; a real carrier's gateway plugs in here. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl';

/** Development: every message becomes one JSON line of the outbox file in the data folder. */
export function outboxSmsGateway(dataDir: string): SmsGateway {
  const file = join(dataDir, SMS_OUTBOX_FILE);
  return {
    async send(message) {
      // Owner-only: the file holds live sign-in codes.
      await appendFile(file, `${JSON.stringify(message)}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}

export interface MemorySmsGateway extends SmsGateway {
  readonly messages: readonly SmsMessage[];
}

/** Development without a data folder, and tests: the messages stay in memory. */
export function memorySmsGateway(): MemorySmsGateway {
  const messages: SmsMessage[] = [];
  return {
    messages,
    send(message) {
      messages.push(message);
      return Promise.resolve();
    },
  };
}
