import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ApiError, formatMoney, type ServiceContext, type ServiceModule } from '../context.js';
import { badRequest, bodyOf, DIGEST_RE, MOBILE_RE, textField } from '../core/input.js';
import { loginRateLimit, smsRateLimit } from '../core/limits.js';
import { createSession, endSession, endSessions, migrateSessions, tokenOf } from '../core/sessions.js';
import {
  assertNotLocked,
  clearFailures,
  lockedError,
  migrateLoginGuard,
  recordFailure,
} from './login-guard.js';
import { hashDigest, verifyAgainstNothing, verifyDigest } from './passwords.js';
import { seedAccounts } from './seed.js';
import { consumeSmsCode, devOutbox, issueSmsCode, migrateSms, SMS_TYPES, type SmsType } from './sms.js';

interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  pwd_salt: Buffer;
  pwd_hash: Buffer;
  balance_cents: number;
  real_flag: number;
  avatar_url: string;
}

const userByMobile = (db: Database.Database, mobile: string) =>
  db.prepare(`SELECT * FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined;
const userById = (db: Database.Database, id: number) =>
  db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;

const loginFailed = () => new ApiError(400, 'login.failed', '账号或密码错误');
const wrongMobile = () => badRequest('请输入正确的手机号码');
const wrongDigest = () => badRequest('密码格式不正确');

function mobileField(body: Record<string, unknown>, name = 'mobile'): string {
  const mobile = textField(body, name, '请输入正确的手机号码', 32);
  if (!MOBILE_RE.test(mobile)) throw wrongMobile();
  return mobile;
}

function digestField(body: Record<string, unknown>, name: string): string {
  const digest = textField(body, name, '密码格式不正确', 64);
  if (!DIGEST_RE.test(digest)) throw wrongDigest();
  return digest.toLowerCase();
}

const codeField = (body: Record<string, unknown>) => {
  const code = textField(body, 'verifyCode', '请输入验证码', 16);
  if (code === '') throw badRequest('请输入验证码');
  return code;
};

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('h5/login', loginRateLimit(ctx), async (req) => {
    const body = bodyOf(req.body);
    const username = textField(body, 'username', '账号或密码错误', 64);
    const password = textField(body, 'password', '账号或密码错误', 64);
    // The push fields are reports of the device; a missing one must not stop a login. The session takes the cid
    // over from every other session, so the device receives this account's messages and nobody else's.
    const clientInfo = typeof body.clientInfo === 'string' ? body.clientInfo.slice(0, 200) : '';
    const getuiCid = typeof body.getuiCid === 'string' ? body.getuiCid.slice(0, 200) : '';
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
    db.prepare(`UPDATE users SET last_client_info = ?, last_getui_cid = ? WHERE id = ?`).run(
      clientInfo,
      getuiCid,
      user.id,
    );
    return { resultInfo: { token } };
  });

  // Signing out ends the session here too: a copy of the token is worth nothing afterwards, and the device's
  // push stream closes with it. Reached only with a live token (the token hook), so a stale one gets token.error.
  app.post('h5/logout', async (req) => {
    endSession(db, tokenOf(req));
    return { success: true };
  });

  app.post('h5/public/smsCode/:type/:mobile', smsRateLimit(ctx), async (req) => {
    const { type, mobile } = req.params as { type: string; mobile: string };
    if (!(SMS_TYPES as readonly string[]).includes(type)) throw badRequest('验证码类型不正确');
    if (!MOBILE_RE.test(mobile)) throw wrongMobile();
    const exists = userByMobile(db, mobile) !== undefined;
    if (type === 'REGISTER' && exists) throw new ApiError(400, 'mobile.exists', '该手机号已注册');
    if (type !== 'REGISTER' && !exists) throw new ApiError(400, 'mobile.unknown', '该手机号尚未注册');
    const now = ctx.now();
    const code = issueSmsCode(db, mobile, type as SmsType, now);
    // Delivery is emulated, and only in dev mode: the code waits at the dev peek. It never goes to the log, where
    // anyone reading it could sign up, reset a password or withdraw in the name of the number.
    if (ctx.dev) devOutbox(db).remember(mobile, type as SmsType, code, now);
    return { success: true };
  });

  app.post('h5/public/register', async (req) => {
    const body = bodyOf(req.body);
    const userName = textField(body, 'userName', '请输入昵称', 200);
    if (userName.trim() === '') throw badRequest('请输入昵称');
    if ([...userName].length > 20) throw badRequest('昵称不能超过20个字');
    const mobile = mobileField(body);
    const digest = digestField(body, 'password');
    const verifyCode = codeField(body);
    const inviteCode = textField(body, 'inviteCode', '请输入邀请码', 64);
    if (inviteCode === '') throw badRequest('请输入邀请码');

    const stored = await hashDigest(digest);
    // From here on nothing awaits, so the checks and the insert cannot interleave with another request.
    const now = ctx.now();
    if (userByMobile(db, mobile)) throw new ApiError(400, 'mobile.exists', '该手机号已注册');
    const invite = db.prepare(`SELECT code FROM invite_codes WHERE code = ? COLLATE NOCASE`).get(inviteCode);
    if (!invite) throw new ApiError(400, 'invite.invalid', '邀请码无效');
    consumeSmsCode(db, mobile, 'REGISTER', verifyCode, now);
    db.prepare(
      `INSERT INTO users (mobile, nickname, pwd_salt, pwd_hash, balance_cents, real_flag, avatar_url, created_at, invite_code)
       VALUES (?, ?, ?, ?, 0, 0, '', ?, ?)`,
    ).run(mobile, userName, stored.salt, stored.hash, now, inviteCode.toUpperCase());
    return { success: true };
  });

  app.post('h5/public/pwdResetByVerifyCode', async (req) => {
    const body = bodyOf(req.body);
    const mobile = mobileField(body);
    const digest = digestField(body, 'newPasswd');
    const verifyCode = codeField(body);
    const stored = await hashDigest(digest);
    const now = ctx.now();
    const user = userByMobile(db, mobile);
    if (!user) throw new ApiError(400, 'mobile.unknown', '该手机号尚未注册');
    consumeSmsCode(db, mobile, 'PWD_RESET', verifyCode, now);
    db.transaction(() => {
      db.prepare(`UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?`).run(
        stored.salt,
        stored.hash,
        user.id,
      );
      endSessions(db, user.id);
      clearFailures(db, mobile);
    })();
    return { success: true };
  });

  app.post('h5/pwdReset', async (req) => {
    const userId = ctx.userOf(req);
    const body = bodyOf(req.body);
    const oldDigest = digestField(body, 'oldPasswd');
    const newDigest = digestField(body, 'newPasswd');
    const user = userById(db, userId);
    if (!user) throw new ApiError(401, 'token.error', '登录已失效，请重新登录');
    // A stolen token must not become a way to guess the password: wrong old passwords count like failed logins.
    assertNotLocked(db, user.mobile, ctx.now());
    const ok = await verifyDigest(oldDigest, { salt: user.pwd_salt, hash: user.pwd_hash });
    const now = ctx.now();
    if (!ok) {
      if (recordFailure(db, user.mobile, now)) throw lockedError();
      throw new ApiError(400, 'password.wrong', '原密码错误');
    }
    const stored = await hashDigest(newDigest);
    db.transaction(() => {
      db.prepare(`UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE id = ?`).run(
        stored.salt,
        stored.hash,
        user.id,
      );
      endSessions(db, user.id, tokenOf(req));
      clearFailures(db, user.mobile);
    })();
    return { success: true };
  });

  app.post('h5/userInfo', async (req) => {
    const user = userById(db, ctx.userOf(req));
    if (!user) throw new ApiError(401, 'token.error', '登录已失效，请重新登录');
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
export function registerDevSms(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/sms/:mobile', async (req) => {
    const { mobile } = req.params as { mobile: string };
    return devOutbox(ctx.db).peek(ctx.db, mobile, ctx.now());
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
