/**
 * The account's answers, one reader per path: login, registration, password reset and change, real-name
 * authentication, the profile and the avatar's upload policy and update. A profile field that does not fit
 * leaves what the user centre shows; what an upload sends on (the policy's fields) is required.
 */
import { statusOnly } from '../answers';
import {
  boolean,
  either,
  field,
  map,
  maybe,
  numeric,
  optional,
  record,
  scalarText,
  text,
  type Reader,
  type ReadOf,
} from '../read';

const shown = scalarText;
/** Text that says something: the empty text is as good as none. */
const filled: Reader<string> = map(text, (v) => (v === '' ? null : v));

const maxTimerMs = 2 ** 31 - 1;

/**
 * A refresh period in seconds, when it is a usable one. Zero or less would make the holdings view refresh
 * without pause, and so would a period beyond what a timer can wait (timers fire at once past 2^31 - 1 ms).
 */
export const refreshSeconds: Reader<number> = map(numeric, (n) =>
  n > 0 && n * 1000 <= maxTimerMs ? n : null,
);

// h5/login: the session's token under resultInfo; the empty text when the answer carries none.
export const loginToken = map(
  record({ resultInfo: optional(record({ token: optional(text, '') }), { token: '' }) }),
  (v) => v.resultInfo.token,
);

// h5/config/CTRL_WEB_REFRESH_INTERVAL: the holdings refresh period in seconds under resultInfo; undefined when the
// configured value is no usable period (the period in force then stays).
export const refreshPeriod = record({ resultInfo: maybe(refreshSeconds) });

// h5/public/smsCode/{REGISTER|PWD_RESET}/{mobile}: whether the code was texted.
export const codeSent = statusOnly;

// h5/public/register: whether the account was created.
export const registered = statusOnly;

// h5/public/pwdResetByVerifyCode: whether the forgotten password was replaced.
export const passwordReset = statusOnly;

// h5/pwdReset: whether the signed-in user's password was changed.
export const passwordChanged = statusOnly;

// h5/idCard/authentication: whether the identity was accepted.
export const identityAccepted = statusOnly;

/** An avatar address: text, or null for none. */
const avatarUrl: Reader<string> = either(text, (v) => (v === null ? '' : null));

// h5/userInfo: the profile the user centre shows; a field that is missing or of another kind is undefined.
export const profile = record({
  opUserName: maybe(shown),
  opUserCode: maybe(shown),
  ableScaleReal: maybe(shown),
  avatarUrl: maybe(avatarUrl),
  realFlag: maybe(boolean),
});
export type Profile = ReadOf<typeof profile>;

// h5/comm/aliyun/ossSTS/AVATAR: the upload policy; every field but the folder is sent on and must say something.
export const uploadPolicy = record({
  dir: text,
  accessid: filled,
  policy: filled,
  signature: filled,
  host: filled,
});
export type UploadPolicy = ReadOf<typeof uploadPolicy>;

// h5/userModify: whether the profile now points at the new avatar.
export const avatarSaved = statusOnly;

// h5/push/ticket: the push stream's single-use ticket under resultInfo; null when the answer carries none.
export const pushTicket = map(field('resultInfo', record({ ticket: filled })), (v) => v.ticket);
