import { ApiError, tokenError, type ServiceContext, type ServiceModule } from '../context.js';
import { formatMoney } from '../core/money.js';
import { badRequest, DIGEST_RE, MOBILE_RE } from '../core/input.js';
import { loginRateLimit, smsRateLimit } from '../core/limits.js';
import { oneOf, text, Type, type ServiceApp } from '../core/schemas.js';
import { createSession, endSession, endSessions, migrateSessions, tokenOf } from '../core/sessions.js';
import {
  assertNotLocked,
  clearFailures,
  lockedError,
  migrateLoginGuard,
  recordFailure,
} from './login-guard.js';
import { hashDigest, verifyAgainstNothing, verifyDigest } from './passwords.js';
import { insertUser, inviteExists, recordDevice, setPassword, userById, userByMobile } from './repository.js';
import { seedAccounts } from './seed.js';
import { consumeSmsCode, devOutbox, issueSmsCode, migrateSms, SMS_TYPES } from './sms.js';

const loginFailed = () => new ApiError(400, 'login.failed', '账号或密码错误');
const mobileExists = () => new ApiError(400, 'mobile.exists', '该手机号已注册');
const mobileUnknown = () => new ApiError(400, 'mobile.unknown', '该手机号尚未注册');

/** A mobile number field, refused as a wrong number whatever is wrong with it. */
const mobileField = () => text(() => badRequest('请输入正确的手机号码'), { max: 32, pattern: MOBILE_RE });
/** A password field: the MD5 hex digest the app sends, never the password itself. */
const digestField = () => text(() => badRequest('密码格式不正确'), { max: 64, pattern: DIGEST_RE });
const codeField = () => text(() => badRequest('请输入验证码'), { max: 16, filled: true });
/** What a device reports of itself at login: a text, cut to size; anything else counts as nothing. */
const deviceReport = () =>
  Type.Optional(Type.Decode(Type.Unknown(), (v): string => (typeof v === 'string' ? v.slice(0, 200) : '')));

const loginBody = Type.Object({
  username: text(() => badRequest('账号或密码错误'), { max: 64 }),
  password: text(() => badRequest('账号或密码错误'), { max: 64 }),
  clientInfo: deviceReport(),
  getuiCid: deviceReport(),
});

const codeParams = Type.Object({
  type: oneOf(SMS_TYPES, () => badRequest('验证码类型不正确')),
  mobile: mobileField(),
});

const NICKNAME_MAX = 20;
const registerBody = Type.Object({
  userName: text(
    {
      wrong: () => badRequest('请输入昵称'),
      rule: (name) =>
        name.trim() === '' ? badRequest('请输入昵称') : badRequest(`昵称不能超过${NICKNAME_MAX}个字`),
    },
    { max: 200, check: (name) => name.trim() !== '' && [...name].length <= NICKNAME_MAX },
  ),
  mobile: mobileField(),
  password: digestField(),
  verifyCode: codeField(),
  inviteCode: text(() => badRequest('请输入邀请码'), { max: 64, filled: true }),
});

const resetBody = Type.Object({
  mobile: mobileField(),
  newPasswd: digestField(),
  verifyCode: codeField(),
});

const changeBody = Type.Object({ oldPasswd: digestField(), newPasswd: digestField() });

function routes(app: ServiceApp, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('h5/login', { ...loginRateLimit(ctx), schema: { body: loginBody } }, async (req) => {
    const { username, password } = req.body;
    // The push fields are reports of the device; a missing one must not stop a login. The session takes the cid
    // over from every other session, so the device receives this account's messages and nobody else's.
    const clientInfo = req.body.clientInfo ?? '';
    const getuiCid = req.body.getuiCid ?? '';
    if (username === '') throw loginFailed();

    assertNotLocked(db, username, ctx.now());
    const user = userByMobile(db, username);
    const ok =
      user && DIGEST_RE.test(password)
        ? await verifyDigest(password, { salt: user.pwd_salt, hash: user.pwd_hash })
        : await verifyAgainstNothing(DIGEST_RE.test(password) ? password : '0'.repeat(32));
    const now = ctx.now();
    // Checked again: attempts that were hashing in parallel may have locked the account meanwhile.
    assertNotLocked(db, username, now);
    if (!ok || !user) {
      // Only names that could be an account are counted, so made-up names cannot fill the table.
      if (MOBILE_RE.test(username) && recordFailure(db, username, now)) throw lockedError();
      throw loginFailed();
    }
    clearFailures(db, username);
    const token = createSession(db, {
      userId: user.id,
      now,
      ttlMs: ctx.settings.tokenTtlMs,
      clientInfo,
      getuiCid,
    });
    recordDevice(db, user.id, clientInfo, getuiCid);
    return { resultInfo: { token } };
  });

  // Signing out ends the session here too: a copy of the token is worth nothing afterwards, and the device's
  // push stream closes with it. Reached only with a live token (the token hook), so a stale one gets token.error.
  app.post('h5/logout', async (req) => {
    endSession(db, tokenOf(req));
    return { success: true };
  });

  app.post(
    'h5/public/smsCode/:type/:mobile',
    { ...smsRateLimit(ctx), schema: { params: codeParams } },
    async (req) => {
      const { type, mobile } = req.params;
      const exists = userByMobile(db, mobile) !== undefined;
      if (type === 'REGISTER' && exists) throw mobileExists();
      if (type !== 'REGISTER' && !exists) throw mobileUnknown();
      const now = ctx.now();
      const code = issueSmsCode(db, mobile, type, now);
      // Delivery is emulated, and only in dev mode: the code waits at the dev peek. It never goes to the log,
      // where anyone reading it could sign up, reset a password or withdraw in the name of the number.
      if (ctx.dev) devOutbox(db).remember(mobile, type, code, now);
      return { success: true };
    },
  );

  app.post('h5/public/register', { schema: { body: registerBody } }, async (req) => {
    const { userName, mobile, password, verifyCode, inviteCode } = req.body;
    const stored = await hashDigest(password);
    // From here on nothing awaits, so the checks and the insert cannot interleave with another request.
    const now = ctx.now();
    if (userByMobile(db, mobile)) throw mobileExists();
    if (!inviteExists(db, inviteCode)) throw new ApiError(400, 'invite.invalid', '邀请码无效');
    consumeSmsCode(db, mobile, 'REGISTER', verifyCode, now);
    insertUser(db, {
      mobile,
      nickname: userName,
      salt: stored.salt,
      hash: stored.hash,
      createdAt: now,
      inviteCode: inviteCode.toUpperCase(),
    });
    return { success: true };
  });

  app.post('h5/public/pwdResetByVerifyCode', { schema: { body: resetBody } }, async (req) => {
    const { mobile, newPasswd, verifyCode } = req.body;
    const stored = await hashDigest(newPasswd);
    const now = ctx.now();
    const user = userByMobile(db, mobile);
    if (!user) throw mobileUnknown();
    consumeSmsCode(db, mobile, 'PWD_RESET', verifyCode, now);
    db.transaction(() => {
      setPassword(db, user.id, stored.salt, stored.hash);
      endSessions(db, user.id);
      clearFailures(db, mobile);
    })();
    return { success: true };
  });

  app.post('h5/pwdReset', { schema: { body: changeBody } }, async (req) => {
    const user = userById(db, ctx.userOf(req));
    if (!user) throw tokenError();
    const { oldPasswd, newPasswd } = req.body;
    // A stolen token must not become a way to guess the password: wrong old passwords count like failed logins.
    assertNotLocked(db, user.mobile, ctx.now());
    const ok = await verifyDigest(oldPasswd, { salt: user.pwd_salt, hash: user.pwd_hash });
    const now = ctx.now();
    if (!ok) {
      if (recordFailure(db, user.mobile, now)) throw lockedError();
      throw new ApiError(400, 'password.wrong', '原密码错误');
    }
    const stored = await hashDigest(newPasswd);
    db.transaction(() => {
      setPassword(db, user.id, stored.salt, stored.hash);
      endSessions(db, user.id, tokenOf(req));
      clearFailures(db, user.mobile);
    })();
    return { success: true };
  });

  app.post('h5/userInfo', async (req) => {
    const user = userById(db, ctx.userOf(req));
    if (!user) throw tokenError();
    return {
      opUserName: user.nickname,
      opUserCode: user.mobile,
      ableScaleReal: formatMoney(user.balance_cents),
      avatarUrl: user.avatar_url,
      realFlag: user.real_flag === 1,
    };
  });
}

/** The SMS peek of dev mode; app.ts mounts it at the root, outside the API prefix, and only in dev mode. */
export function registerDevSms(app: ServiceApp, ctx: ServiceContext): void {
  app.get('/dev/sms/:mobile', { schema: { params: Type.Object({ mobile: Type.String() }) } }, async (req) => {
    return devOutbox(ctx.db).peek(ctx.db, req.params.mobile, ctx.now());
  });
}

export const accountModule: ServiceModule = {
  name: 'account',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        pwd_salt BLOB NOT NULL,
        pwd_hash BLOB NOT NULL,
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        real_flag INTEGER NOT NULL DEFAULT 0,
        avatar_url TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        invite_code TEXT NOT NULL DEFAULT '',
        last_client_info TEXT NOT NULL DEFAULT '',
        last_getui_cid TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE IF NOT EXISTS fund_stream (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        kind TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL,
        memo TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS fund_stream_user ON fund_stream(user_id, created_at);
      CREATE TABLE IF NOT EXISTS invite_codes (code TEXT PRIMARY KEY COLLATE NOCASE, note TEXT NOT NULL DEFAULT '');
    `);
    migrateSessions(db);
    migrateSms(db);
    migrateLoginGuard(db);
  },
  seed: seedAccounts,
  routes,
};
