import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ApiError, type ServiceContext } from '../context.js';
import { badRequest, bodyOf, idParam, MOBILE_RE, notFound, textField } from '../core/input.js';
import {
  CARD_PROBLEM_TEXT,
  checkCardNumber,
  checkIdNumber,
  ID_PROBLEM_TEXT,
  isLegalName,
  maskCard,
  maskId,
} from './rules.js';

/** More cards than this per account are refused. */
export const MAX_CARDS = 5;

export interface Identity {
  userId: number;
  realName: string;
  idNo: string;
  mobile: string;
}

export interface CardRow {
  id: number;
  user_id: number;
  card_no: string;
  bank_name: string;
  reserved_mobile: string;
  is_default: number;
}

export function identityOf(db: Database.Database, userId: number): Identity | undefined {
  return db
    .prepare(
      `SELECT user_id AS userId, real_name AS realName, id_no AS idNo, mobile FROM wallet_identities WHERE user_id = ?`,
    )
    .get(userId) as Identity | undefined;
}

export const needsRealName = () => new ApiError(400, 'realname.required', '请先完成实名认证');

export function requireIdentity(db: Database.Database, userId: number): Identity {
  const identity = identityOf(db, userId);
  if (!identity) throw needsRealName();
  return identity;
}

/** The caller's cards still bound, the default first. */
export function cardsOf(db: Database.Database, userId: number): CardRow[] {
  return db
    .prepare(
      `SELECT id, user_id, card_no, bank_name, reserved_mobile, is_default FROM wallet_cards
        WHERE user_id = ? AND removed_at IS NULL ORDER BY is_default DESC, id`,
    )
    .all(userId) as CardRow[];
}

/** One of the caller's own bound cards; another user's card or a removed one is unknown (404). */
export function ownCard(db: Database.Database, userId: number, id: number): CardRow {
  const card = db
    .prepare(
      `SELECT id, user_id, card_no, bank_name, reserved_mobile, is_default FROM wallet_cards
        WHERE id = ? AND user_id = ? AND removed_at IS NULL`,
    )
    .get(id, userId) as CardRow | undefined;
  if (!card) throw notFound('银行卡不存在');
  return card;
}

/** Card numbers may be typed in groups; the blanks are not part of the number. */
export const cardDigits = (text: string) => text.replace(/ /g, '');

/** Checks a card number and answers its bank, or refuses it with the reason. */
export function bankOfCard(db: Database.Database, cardNo: string): string {
  if (cardNo === '') throw badRequest('请输入银行卡号');
  const checked = checkCardNumber(cardNo);
  if (!checked.ok) throw badRequest(CARD_PROBLEM_TEXT[checked.problem]);
  const row = db
    .prepare(
      `SELECT bank_name AS bank FROM wallet_bank_prefixes WHERE ? LIKE prefix || '%' ORDER BY length(prefix) DESC LIMIT 1`,
    )
    .get(cardNo) as { bank: string } | undefined;
  if (!row) throw new ApiError(400, 'card.unsupported', '暂不支持该银行卡');
  return row.bank;
}

/** Refuses a card that is bound already, to this account or another. */
function assertUnbound(db: Database.Database, userId: number, cardNo: string): void {
  const bound = db
    .prepare(`SELECT user_id AS owner FROM wallet_cards WHERE card_no = ? AND removed_at IS NULL`)
    .get(cardNo) as { owner: number } | undefined;
  if (!bound) return;
  if (bound.owner === userId) throw new ApiError(400, 'card.bound', '该银行卡已绑定');
  throw new ApiError(400, 'card.taken', '该银行卡已被其他账户绑定');
}

function insertCard(
  db: Database.Database,
  userId: number,
  cardNo: string,
  bank: string,
  mobile: string,
  isDefault: boolean,
  now: number,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wallet_cards (user_id, card_no, bank_name, reserved_mobile, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, cardNo, bank, mobile, isDefault ? 1 : 0, now).lastInsertRowid,
  );
}

/** Records an identity with its first card as the default card, and marks the account authenticated. */
export function recordIdentity(
  db: Database.Database,
  identity: Identity,
  cardNo: string,
  bank: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO wallet_identities (user_id, real_name, id_no, mobile, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(identity.userId, identity.realName, identity.idNo, identity.mobile, now);
  db.prepare(`UPDATE users SET real_flag = 1 WHERE id = ?`).run(identity.userId);
  db.prepare(`UPDATE wallet_cards SET is_default = 0 WHERE user_id = ?`).run(identity.userId);
  insertCard(db, identity.userId, cardNo, bank, identity.mobile, true, now);
}

function requiredText(body: Record<string, unknown>, name: string, empty: string, wrong: string): string {
  const text = textField(body, name, wrong, 64);
  if (text === '') throw badRequest(empty);
  return text;
}

export function registerCardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('h5/idCard/authentication', async (req) => {
    const userId = ctx.userOf(req);
    const body = bodyOf(req.body);
    if (identityOf(db, userId)) throw new ApiError(400, 'realname.done', '已完成实名认证');
    const name = requiredText(body, 'name', '请输入姓名', '请输入正确的姓名');
    if (!isLegalName(name)) throw badRequest('请输入正确的姓名（2-30个汉字）');
    const mobile = requiredText(body, 'mobile', '请输入手机号码', '请输入正确的手机号码');
    if (!MOBILE_RE.test(mobile)) throw badRequest('请输入正确的手机号码');
    const idText = requiredText(body, 'idCard', '请输入身份证号码', ID_PROBLEM_TEXT.format);
    const checked = checkIdNumber(idText, (code) => knownRegion(db, code), ctx.now());
    if (!checked.ok) throw badRequest(ID_PROBLEM_TEXT[checked.problem]);
    const cardNo = cardDigits(requiredText(body, 'accountNo', '请输入银行卡号', CARD_PROBLEM_TEXT.format));
    const bank = bankOfCard(db, cardNo);

    db.transaction(() => {
      // Checked again inside the transaction: two requests of one account must not both pass.
      if (identityOf(db, userId)) throw new ApiError(400, 'realname.done', '已完成实名认证');
      const holder = db.prepare(`SELECT user_id FROM wallet_identities WHERE id_no = ?`).get(checked.id);
      if (holder) throw new ApiError(400, 'idcard.taken', '该身份证号已被其他账户认证');
      assertUnbound(db, userId, cardNo);
      recordIdentity(db, { userId, realName: name, idNo: checked.id, mobile }, cardNo, bank, ctx.now());
    }).immediate();
    return { success: true, resultInfo: '认证成功' };
  });

  app.post('h5/query/card', async (req) => {
    const userId = ctx.userOf(req);
    const identity = identityOf(db, userId);
    const card = cardsOf(db, userId)[0];
    if (!identity || !card) return { cardNo: '', mobile: '', identityNo: '', userName: '', bankName: '' };
    return {
      cardNo: maskCard(card.card_no),
      mobile: card.reserved_mobile,
      identityNo: maskId(identity.idNo),
      userName: identity.realName,
      bankName: card.bank_name,
    };
  });

  app.post('h5/bank3Check/:cardNo', async (req) => {
    const userId = ctx.userOf(req);
    const identity = requireIdentity(db, userId);
    const cardNo = cardDigits((req.params as { cardNo: string }).cardNo);
    const bank = bankOfCard(db, cardNo);
    db.transaction(() => {
      assertUnbound(db, userId, cardNo);
      const cards = cardsOf(db, userId);
      if (cards.length >= MAX_CARDS) {
        throw new ApiError(400, 'card.tooMany', `最多绑定${MAX_CARDS}张银行卡`);
      }
      insertCard(db, userId, cardNo, bank, identity.mobile, cards.length === 0, ctx.now());
    }).immediate();
    return { success: true, resultInfo: '添加成功' };
  });

  app.get('h5/bankCard/list', async (req) => {
    const userId = ctx.userOf(req);
    const identity = identityOf(db, userId);
    return cardsOf(db, userId).map((c) => ({
      id: c.id,
      bankName: c.bank_name,
      userName: identity?.realName ?? '',
      cardNo: maskCard(c.card_no),
      isDefault: c.is_default,
    }));
  });

  app.get('h5/bankCard/default/:id', async (req) => {
    const userId = ctx.userOf(req);
    const id = idParam((req.params as { id: string }).id, '银行卡不存在');
    db.transaction(() => {
      ownCard(db, userId, id);
      db.prepare(`UPDATE wallet_cards SET is_default = 0 WHERE user_id = ? AND is_default = 1`).run(userId);
      db.prepare(`UPDATE wallet_cards SET is_default = 1 WHERE id = ?`).run(id);
    }).immediate();
    return { success: true, resultInfo: '设置成功' };
  });

  app.get('h5/bankCard/delete/:id', async (req) => {
    const userId = ctx.userOf(req);
    const id = idParam((req.params as { id: string }).id, '银行卡不存在');
    db.transaction(() => {
      const card = ownCard(db, userId, id);
      const cards = cardsOf(db, userId);
      if (cards.length <= 1) throw new ApiError(400, 'card.last', '至少保留一张银行卡');
      const pending = db
        .prepare(`SELECT 1 FROM wallet_withdrawals WHERE card_id = ? AND state = 'PENDING' LIMIT 1`)
        .get(id);
      if (pending) throw new ApiError(400, 'card.busy', '该银行卡有待审核的提现，暂不能删除');
      db.prepare(`UPDATE wallet_cards SET removed_at = ?, is_default = 0 WHERE id = ?`).run(ctx.now(), id);
      if (card.is_default === 1) {
        // The oldest remaining card takes over, so the account always has exactly one default.
        const next = cards.find((c) => c.id !== id)!;
        db.prepare(`UPDATE wallet_cards SET is_default = 1 WHERE id = ?`).run(next.id);
      }
    }).immediate();
    return { success: true, resultInfo: '删除成功' };
  });
}

export function knownRegion(db: Database.Database, code: string): boolean {
  return db.prepare(`SELECT 1 FROM wallet_regions WHERE code = ?`).get(code) !== undefined;
}
