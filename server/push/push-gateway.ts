import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One message to one phone's registration. */
export interface PushMessage {
  /** The registration the phone's push service gave (an FCM token). */
  token: string;
  title: string;
  body: string;
  /** Passed to the app with the message; the app opens the orders list on any message. */
  data: Record<string, string>;
}

/** `gone`: the push service says the registration no longer exists; it should be forgotten. */
export type PushResult = 'sent' | 'gone' | 'failed';

/** Where push messages leave the service: Firebase Cloud Messaging, or a development outbox. */
export interface PushGateway {
  send(message: PushMessage): Promise<PushResult>;
}

export const PUSH_OUTBOX_FILE = 'push-outbox.jsonl';

/** Development: every message becomes one JSON line of the outbox file in the data folder. */
export function outboxPushGateway(dataDir: string): PushGateway {
  const file = join(dataDir, PUSH_OUTBOX_FILE);
  return {
    async send(message) {
      await appendFile(file, `${JSON.stringify({ ...message, sentAt: new Date().toISOString() })}\n`, {
        encoding: 'utf8',
        mode: 0o600,
      });
      return 'sent';
    },
  };
}

export interface MemoryPushGateway extends PushGateway {
  readonly messages: PushMessage[];
}

/** Tests, and development without a data folder: the messages stay in memory. */
export function memoryPushGateway(
  answer: (message: PushMessage) => PushResult = () => 'sent',
): MemoryPushGateway {
  const messages: PushMessage[] = [];
  return {
    messages,
    send(message) {
      messages.push(message);
      return Promise.resolve(answer(message));
    },
  };
}
