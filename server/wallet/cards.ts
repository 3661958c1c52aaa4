import type Database from 'better-sqlite3';
import { ApiError, type ServiceContext } from '../context.js';
import { badRequest, MOBILE_RE, notFound } from '../core/input.js';
import { idParam, text, Type, type ServiceApp } from '../core/schemas.js';
import {
  bankOfNumber,
  cardOwner,
  cardsOf,
  identityHolderOf,
  identityOf,
  insertCard,
  insertIdentity,
  knownRegion,
  makeDefault,
  ownCardOf,
  removeCard,
  hasPendingWithdrawal,
  type CardRow,
  type Identity,
} from './repository.js';
import {
  CARD_PROBLEM_TEXT,
  checkCardNumber,
  checkIdNumber,
  ID_PROBLEM_TEXT,
  isLegalName,
  maskCard,
  maskId,
} from './rules.js';

export { cardsOf, identityOf, knownRegion, type CardRow, type Identity };

/** More cards than this per account are refused. */
export const MAX_CARDS = 5;

export const needsRealName = () => new ApiError(400, 'realname.required', '请先完成实名认证');

export function requireIdentity(db: Database.Database, userId: number): Identity {
  const identity = identityOf(db, userId);
  if (!identity) throw needsRealName();
  return identity;
}

/** One of the caller's own bound cards; another user's card or a removed one is unknown (404). */
export function ownCard(db: Database.Database, userId: number, id: number): CardRow {
  const card = ownCardOf(db, userId, id);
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
  const bank = bankOfNumber(db, cardNo);
  if (bank === undefined) throw new ApiError(400, 'card.unsupported', '暂不支持该银行卡');
  return bank;
}

/** Refuses a card that is bound already, to this account or another. */
function assertUnbound(db: Database.Database, userId: number, cardNo: string): void {
  const owner = cardOwner(db, cardNo);
  if (owner === undefined) return;
  if (owner === userId) throw new ApiError(400, 'card.bound', '该银行卡已绑定');
  throw new ApiError(400, 'card.taken', '该银行卡已被其他账户绑定');
}

/** A text the identity form must fill in: `empty` when it is empty, `wrong` when it is no text at all. */
const formText = (empty: string, wrong: string, rule?: string) =>
  text(
    {
      wrong: () => badRequest(wrong),
      empty: () => badRequest(empty),
      ...(rule === undefined ? {} : { rule: () => badRequest(rule) }),
    },
    { max: 64, filled: true },
  );

const authenticationBody = Type.Object({
  name: text(
    {
      wrong: () => badRequest('请输入正确的姓名'),
      empty: () => badRequest('请输入姓名'),
      rule: () => badRequest('请输入正确的姓名（2-30个汉字）'),
    },
    { max: 64, filled: true, check: isLegalName },
  ),
  mobile: text(
    { wrong: () => badRequest('请输入正确的手机号码'), empty: () => badRequest('请输入手机号码') },
    { max: 64, filled: true, pattern: MOBILE_RE },
  ),
  // The number's region and birth date are judged against the service's tables and today, in the handler.
  idCard: formText('请输入身份证号码', ID_PROBLEM_TEXT.format),
  accountNo: formText('请输入银行卡号', CARD_PROBLEM_TEXT.format),
});

const realNameDone = () => new ApiError(400, 'realname.done', '已完成实名认证');
const cardIdParams = Type.Object({ id: idParam('银行卡不存在') });

export function registerCardRoutes(app: ServiceApp, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    'h5/idCard/authentication',
    {
      // Someone authenticated already is told so, whatever the form holds.
      preValidation: async (req) => {
        if (identityOf(db, ctx.userOf(req))) throw realNameDone();
      },
      schema: { body: authenticationBody },
    },
    async (req) => {
      const userId = ctx.userOf(req);
      const { name, mobile, idCard } = req.body;
      const checked = checkIdNumber(idCard, (code) => knownRegion(db, code), ctx.now());
      if (!checked.ok) throw badRequest(ID_PROBLEM_TEXT[checked.problem]);
      const cardNo = cardDigits(req.body.accountNo);
      const bank = bankOfCard(db, cardNo);

      db.transaction(() => {
        // Checked again inside the transaction: two requests of one account must not both pass.
        if (identityOf(db, userId)) throw realNameDone();
        if (identityHolderOf(db, checked.id) !== undefined)
          throw new ApiError(400, 'idcard.taken', '该身份证号已被其他账户认证');
        assertUnbound(db, userId, cardNo);
        insertIdentity(db, { userId, realName: name, idNo: checked.id, mobile }, cardNo, bank, ctx.now());
      }).immediate();
      return { success: true, resultInfo: '认证成功' };
    },
  );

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

  app.post(
    'h5/bank3Check/:cardNo',
    { schema: { params: Type.Object({ cardNo: Type.String() }) } },
    async (req) => {
      const userId = ctx.userOf(req);
      const identity = requireIdentity(db, userId);
      const cardNo = cardDigits(req.params.cardNo);
      const bank = bankOfCard(db, cardNo);
      db.transaction(() => {
        assertUnbound(db, userId, cardNo);
        const cards = cardsOf(db, userId);
        if (cards.length >= MAX_CARDS) {
          throw new ApiError(400, 'card.tooMany', `最多绑定${MAX_CARDS}张银行卡`);
        }
        insertCard(db, {
          userId,
          cardNo,
          bank,
          mobile: identity.mobile,
          isDefault: cards.length === 0,
          now: ctx.now(),
        });
      }).immediate();
      return { success: true, resultInfo: '添加成功' };
    },
  );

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

  app.get('h5/bankCard/default/:id', { schema: { params: cardIdParams } }, async (req) => {
    const userId = ctx.userOf(req);
    const { id } = req.params;
    db.transaction(() => {
      ownCard(db, userId, id);
      makeDefault(db, userId, id);
    }).immediate();
    return { success: true, resultInfo: '设置成功' };
  });

  app.get('h5/bankCard/delete/:id', { schema: { params: cardIdParams } }, async (req) => {
    const userId = ctx.userOf(req);
    const { id } = req.params;
    db.transaction(() => {
      const card = ownCard(db, userId, id);
      const cards = cardsOf(db, userId);
      if (cards.length <= 1) throw new ApiError(400, 'card.last', '至少保留一张银行卡');
      if (hasPendingWithdrawal(db, id))
        throw new ApiError(400, 'card.busy', '该银行卡有待审核的提现，暂不能删除');
      // The oldest remaining card takes over, so the account always has exactly one default.
      const heir = card.is_default === 1 ? (cards.find((c) => c.id !== id)?.id ?? null) : null;
      removeCard(db, id, heir, ctx.now());
    }).immediate();
    return { success: true, resultInfo: '删除成功' };
  });
}
