import type { FastifyInstance } from 'fastify';
import { formatMoney, type ServiceContext } from '../context.js';
import { badRequest, bodyOf } from '../core/input.js';
import { pageOf } from '../contest/routes.js';
import { FLOW_TYPE_TEXT } from './ledger.js';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the service's local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local midnight of a "yyyy-MM-dd" day, or null when the text is not a real day. */
export function dayStart(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

const nextDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
};

interface OrderRow {
  id: number;
  kind: 'ONCE' | 'MONTH';
  code: string | null;
  category: string;
  quantity: number;
  amount: number;
  createdAt: number;
  validFrom: number;
  validUntil: number;
  playerName: string | null;
  productName: string | null;
}

export function registerListRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // The page is cut from the index alone; the rows and their names are looked up for that page only.
  const ordersPage = (all: boolean) =>
    db.prepare(
      `SELECT o.id, o.kind, o.account_code AS code, o.category, o.quantity, o.amount_cents AS amount,
              o.created_at AS createdAt, o.valid_from AS validFrom, o.valid_until AS validUntil,
              p.name AS playerName, m.name AS productName
         FROM (SELECT id FROM contest_user_orders
                WHERE user_id = ? AND kind = ? ${all ? '' : 'AND valid_from <= ? AND valid_until > ?'}
                ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) page
         JOIN contest_user_orders o ON o.id = page.id
         LEFT JOIN contest_players p ON p.account_code = o.account_code
         LEFT JOIN contest_month_products m ON m.category = o.category
        ORDER BY o.created_at DESC, o.id DESC`,
    );
  const allOrders = ordersPage(true);
  const validOrders = ordersPage(false);

  app.post('h5/orders/:teamType', async (req) => {
    const userId = ctx.userOf(req);
    const { teamType } = req.params as { teamType: string };
    if (teamType !== 'ONCE' && teamType !== 'MONTH') throw badRequest('订单类型有误');
    const flag = (req.query as Record<string, unknown>).validFlag ?? '';
    if (flag !== 'true' && flag !== '') throw badRequest('筛选条件有误');
    const { limit, offset } = pageOf(bodyOf(req.body));
    const now = ctx.now();
    const rows = (
      flag === 'true'
        ? validOrders.all(userId, teamType, now, now, limit, offset)
        : allOrders.all(userId, teamType, limit, offset)
    ) as OrderRow[];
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

  const flowPage = db.prepare(
    `SELECT id, created_at AS createdAt, kind, amount_cents AS amount, balance_after_cents AS balance, memo
       FROM fund_stream WHERE user_id = ? AND created_at >= ? AND created_at < ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  app.post('h5/fundStream', async (req) => {
    const userId = ctx.userOf(req);
    const body = bodyOf(req.body);
    const start = dayStart(body.createTimeStart);
    const end = dayStart(body.createTimeEnd);
    if (start === null || end === null) throw badRequest('请选择正确的查询日期');
    if (start > end) throw badRequest('开始日期不能晚于结束日期');
    const { limit, offset } = pageOf(body);
    const rows = flowPage.all(userId, start, nextDay(end), limit, offset) as {
      id: number;
      createdAt: number;
      kind: string;
      amount: number;
      balance: number;
      memo: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      amount: formatMoney(r.amount),
      typeDesc: FLOW_TYPE_TEXT[r.kind] ?? '其他',
      remark: r.memo,
      balance: formatMoney(r.balance),
      createTime: dateTimeText(r.createdAt),
    }));
  });
}
