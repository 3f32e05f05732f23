import {
  bodyOrNone,
  boundedList,
  boundedRecord,
  boundedString,
  nullableString,
} from '../security/schemas.js';

// Structure only: a missing or empty field is the handler's to answer in the form the app shows.

/** The push registration as the phone reports it; only what the backend uses is kept. */
export const DEVICE_REGISTRATION = boundedRecord(
  { registrationId: boundedString(4096), registrationType: boundedString(64) },
  { nullable: true },
);

/** `devices` as sign-up and sign-in send it: a one-element list, null when there is no registration. */
export const DEVICES = { ...boundedList(DEVICE_REGISTRATION, 4), type: ['array', 'null'] } as const;

const EMAIL = boundedString(320);
// Longer than any password the rules admit, so that their message, not a 400, tells the customer.
const PASSWORD = boundedString(1024);

export const APP_TOKEN_BODY = {
  body: bodyOrNone(boundedRecord({ appName: boundedString(64), appKey: boundedString(256) })),
};

/** The e-mail registration signs in with its whole account record, so those fields come too. */
export const SIGN_IN_BODY = {
  body: bodyOrNone(
    boundedRecord({
      email: EMAIL,
      password: PASSWORD,
      name: nullableString(200),
      phone: nullableString(64),
      devices: DEVICES,
    }),
  ),
};

export const SIGN_UP_BODY = SIGN_IN_BODY;

/** The bodies of these calls are a few hundred bytes; nothing larger is read. */
export const SESSION_BODY_LIMIT = 32 * 1024;

/** Room for fields an app version may add; they are dropped, never stored. */
const FIELDS_IGNORED = { maxProperties: 30 } as const;

/** The Facebook sign-in; `email` is absent when the profile has none. */
export const FACEBOOK_SIGN_IN_BODY = {
  body: bodyOrNone(
    boundedRecord(
      {
        name: nullableString(200),
        email: nullableString(320),
        facebookId: boundedString(200),
        accessToken: boundedString(8192),
        idToken: boundedString(8192),
        devices: DEVICES,
      },
      FIELDS_IGNORED,
    ),
  ),
};

/** The SMS request sends the bare registration; the one-element list is taken as well. */
const DEVICES_OR_REGISTRATION = {
  ...DEVICE_REGISTRATION,
  ...boundedList(DEVICE_REGISTRATION, 4),
  type: ['array', 'object', 'null'],
} as const;

export const SMS_REQUEST_BODY = {
  body: bodyOrNone(
    boundedRecord({ phone: boundedString(64), devices: DEVICES_OR_REGISTRATION }, FIELDS_IGNORED),
  ),
};

export const SMS_SIGN_IN_BODY = {
  body: bodyOrNone(boundedRecord({ phone: boundedString(64), veryphone: boundedString(64) }, FIELDS_IGNORED)),
};

/** The profile update: only the name is read, whatever else comes is dropped. */
export const PROFILE_UPDATE_BODY = {
  body: bodyOrNone(boundedRecord({ name: boundedString(200) }, FIELDS_IGNORED)),
};
