/*
 * Picks at start where push messages go: FCM when its options are given, else an outbox in the
 * data folder, else memory. On the FCM path the credentials file is read and checked before the
 * gateway is built, so a bad file throws a SettingError instead of falling back to a development
 * gateway.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SettingError } from '../security/start-failure.js';
import {
  FCM_TOKEN_URL,
  fcmGateway,
  fcmSendUrl,
  type FcmLogDetail,
  type ServiceAccount,
} from './fcm-gateway.js';
import { PUSH_OUTBOX_FILE, memoryPushGateway, outboxPushGateway, type PushGateway } from './push-gateway.js';

export interface FcmOptions {
  projectId: string;
  /** Path of the Google service-account JSON file; read at start, never logged or committed. */
  credentialsFile: string;
  tokenUrl?: string;
  sendUrl?: string;
}

function serviceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  // A missing file and malformed JSON end in the same error, which leaves out the underlying
  // cause.
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new SettingError('VARNOK_FCM_CREDENTIALS must name a readable service-account JSON file');
  }
  // JSON.parse can also return null; the optional chaining turns that into the missing-fields
  // error below.
  const account = parsed as Partial<ServiceAccount> | null;
  if (typeof account?.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new SettingError('The file of VARNOK_FCM_CREDENTIALS has no client_email and private_key');
  }
  // Found now rather than at the first order's message.
  try {
    createPrivateKey(account.private_key);
  } catch {
    throw new SettingError(
      'The private_key of the VARNOK_FCM_CREDENTIALS file is no PEM private key: download the service-account file again',
    );
  }
  // Other fields of the file go no further than this function.
  return { client_email: account.client_email, private_key: account.private_key };
}

/** FCM when it is set up; else the development outbox in the data folder, or memory without one. */
export function choosePushGateway(
  options: { fcm?: FcmOptions; dataDir?: string },
  warn: (message: string) => void,
  report?: (detail: FcmLogDetail, message: string) => void,
): PushGateway {
  const { fcm, dataDir } = options;
  // The FCM options win even when a data folder is set as well.
  if (fcm) {
    return fcmGateway({
      projectId: fcm.projectId,
      account: serviceAccount(fcm.credentialsFile),
      tokenUrl: fcm.tokenUrl ?? FCM_TOKEN_URL,
      sendUrl: fcm.sendUrl ?? fcmSendUrl(fcm.projectId),
      log: report,
    });
  }
  if (dataDir === undefined) return memoryPushGateway();
  warn(
    `Push messages are not sent: the development gateway writes them to ${PUSH_OUTBOX_FILE} in ${dataDir}`,
  );
  return outboxPushGateway(dataDir);
}
