import { type ServiceContext } from '../context.js';
import { formatMoney } from '../core/money.js';
import { dateTimeText, dayStart, midnightOf } from '../core/dates.js';
import { badRequest } from '../core/input.js';
import { pageBody, pageFields, pageOf } from '../core/pages.js';
import { oneOf, refusing, Type, type ServiceApp } from '../core/schemas.js';
import { FLOW_TYPE_TEXT } from './ledger.js';
import { flowOf, purchasesOf } from './repository.js';

const ordersSchema = {
  params: Type.Object({ teamType: oneOf(['ONCE', 'MONTH'], () => badRequest('订单类型有误')) }),
  querystring: Type.Object({
    validFlag: Type.Optional(oneOf(['true', ''], () => badRequest('筛选条件有误'))),
  }),
  body: pageBody(),
};

const wrongDay = () => badRequest('请选择正确的查询日期');
/** A "yyyy-MM-dd" day of the query; the handler gets its local midnight. */
const dayField = () =>
  refusing(
    Type.Decode(
      Type.Refine(Type.Unknown(), (v) => dayStart(v) !== null),
      (v) => dayStart(v) ?? NaN,
    ),
    wrongDay,
  );

const flowBody = Type.Object({
  createTimeStart: dayField(),
  createTimeEnd: dayField(),
  ...pageFields(),
});

export function registerListRoutes(app: ServiceApp, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('h5/orders/:teamType', { schema: ordersSchema }, async (req) => {
    const userId = ctx.userOf(req);
    const { teamType } = req.params;
    const { limit, offset } = pageOf(req.body);
    const now = ctx.now();
    const rows = purchasesOf(
      db,
      userId,
      teamType,
      req.query.validFlag === 'true' ? now : null,
      limit,
      offset,
    );
    return rows.map((r) => ({
      id: r.id,
      playerCode: r.code ?? '',
      playerName: r.playerName ?? '',
      partCategory: r.category,
      partTypeDesc:
        r.kind === 'MONTH'
          ? `${r.productName ?? r.category}包月${r.quantity > 1 ? `×${r.quantity}` : ''}`
          : '',
      totalAmount: formatMoney(r.amount),
      createTime: dateTimeText(r.createdAt),
      startTime: dateTimeText(r.validFrom),
      endTime: dateTimeText(r.validUntil),
      valid: r.validFrom <= now && now < r.validUntil,
    }));
  });

  app.post('h5/fundStream', { schema: { body: flowBody } }, async (req) => {
    const userId = ctx.userOf(req);
    const { createTimeStart: start, createTimeEnd: end } = req.body;
    if (start > end) throw badRequest('开始日期不能晚于结束日期');
    const { limit, offset } = pageOf(req.body);
    return flowOf(db, userId, start, midnightOf(end, 1), limit, offset).map((r) => ({
      id: r.id,
      amount: formatMoney(r.amount),
      typeDesc: FLOW_TYPE_TEXT[r.kind] ?? '其他',
      remark: r.memo,
      balance: formatMoney(r.balance),
      createTime: dateTimeText(r.createdAt),
    }));
  });
}
