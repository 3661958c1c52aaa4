import type { FastifyInstance, FastifyReply } from 'fastify';
import { formatMoney, type ServiceContext } from '../context.js';
import { badRequest, bodyOf, notFound, optionalWholeNumber } from '../core/input.js';
import { fileUrl } from './files.js';
import { holdingsAt } from './holdings.js';
import { ratioText, yuanNumber, yuanText } from './money.js';
import {
  hasValidOrder,
  mayView,
  notSubscribed,
  parseOrder,
  placeOrder,
  playerRow,
  unknownPlayer,
  type PlayerRow,
} from './orders.js';
import { PERIODS, rankedPlayers, rankedTeams, type Period } from './ranking.js';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
const MAX_PAGE_NO = 100_000;

/** A whole number from a body field; undefined when absent. Negative numbers are left to the caller's range. */
const wholeNumber = (value: unknown, info: string) =>
  optionalWholeNumber(value, info, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);

/**
 * The page a list request asks for. Pages count from 1; `zeroIsFirst` accepts the 0 that the orders list sends
 * for its first page. A page larger than the cap is served at the cap rather than refused.
 */
export function pageOf(
  body: Record<string, unknown>,
  zeroIsFirst = false,
): { limit: number; offset: number } {
  let pageNo = wholeNumber(body.pageNo, '页码有误') ?? 1;
  const pageSize = wholeNumber(body.pageSize, '每页条数有误') ?? DEFAULT_PAGE_SIZE;
  if (pageNo === 0 && zeroIsFirst) pageNo = 1;
  if (pageNo < 1 || pageNo > MAX_PAGE_NO) throw badRequest('页码有误');
  if (pageSize < 1) throw badRequest('每页条数有误');
  const limit = Math.min(pageSize, MAX_PAGE_SIZE);
  return { limit, offset: (pageNo - 1) * limit };
}

const page = <T>(rows: T[], p: { limit: number; offset: number }) => rows.slice(p.offset, p.offset + p.limit);

function periodOf(value: unknown): Period {
  if (!PERIODS.includes(value as Period)) throw badRequest('排行周期有误');
  return value as Period;
}

/** Answers a bare JSON value (a number, a text, true or false) rather than an object. */
function bare(reply: FastifyReply, value: unknown) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** "yyyy-MM-dd HH:mm:ss" in the service's local time. */
function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function registerContestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const url = (relative: string) => fileUrl(ctx.filesBase, relative);

  const playerOf = (code: unknown): PlayerRow => {
    const player = typeof code === 'string' && code.length <= 20 ? playerRow(db, code) : undefined;
    if (!player) throw unknownPlayer();
    return player;
  };
  /** The player, after making sure the signed-in user may see its paid records. */
  const viewablePlayer = (req: Parameters<ServiceContext['userOf']>[0], code: unknown): PlayerRow => {
    const player = playerOf(code);
    if (!mayView(db, ctx.userOf(req), player, ctx.now())) throw notSubscribed();
    return player;
  };

  // --- rankings ---

  app.post('h5/public/index/rank/:tabType', async (req) => {
    const period = periodOf((req.params as { tabType: string }).tabType);
    return rankedPlayers(db, 'COW', period)
      .slice(0, 10)
      .map((p, i) => ({
        accountCode: p.code,
        accountName: p.name,
        profitRatio: ratioText(p.ratio),
        rank: i + 1,
      }));
  });

  app.post('h5/zel/rank/:teamType/:tabType', async (req) => {
    const { teamType, tabType } = req.params as { teamType: string; tabType: string };
    const period = periodOf(tabType);
    const paging = pageOf(bodyOf(req.body));
    if (teamType === 'BIGV') {
      return page(rankedTeams(db, period), paging).map((t, i) => ({
        teamCode: t.code,
        rank: paging.offset + i + 1,
        teamName: t.name,
        teamLogo: url(t.logoFile),
        teamProfitRatio: ratioText(t.ratio ?? 0),
        rankDetail: t.members.map((m, k) => ({
          accountCode: m.code,
          accountName: m.name,
          rank: k + 1,
          profitRatio: ratioText(m.ratio),
        })),
      }));
    }
    if (teamType !== 'COW' && teamType !== 'PRIVATE') throw badRequest('选手类别有误');
    return page(rankedPlayers(db, teamType, period), paging).map((p) => ({
      accountCode: p.code,
      accountName: p.name,
      accountLogo: url(p.logoFile),
      profitRatio: ratioText(p.ratio),
    }));
  });

  // --- directory, teams, profile ---

  app.post('h5/zel/players/:code', async (req) => {
    const teamType = (req.params as { code: string }).code;
    if (teamType !== 'COW' && teamType !== 'PRIVATE') throw badRequest('选手类别有误');
    const name = (req.query as Record<string, unknown>).accountName ?? '';
    if (typeof name !== 'string' || name.length > 50) throw badRequest('选手名字有误');
    const { limit, offset } = pageOf(bodyOf(req.body));
    // instr() takes the text literally: %, _ and quotes are ordinary characters of a name.
    const rows = db
      .prepare(
        `SELECT account_code AS accountCode, name AS accountName, logo_file AS logo,
                concern_total AS concernTotal, subscribe_total AS subscribeTotal
           FROM contest_players
          WHERE category = ? AND (? = '' OR instr(name, ?) > 0)
          ORDER BY account_code LIMIT ? OFFSET ?`,
      )
      .all(teamType, name, name, limit, offset) as {
      accountCode: string;
      accountName: string;
      logo: string;
      concernTotal: number;
      subscribeTotal: number;
    }[];
    return rows.map(({ logo, ...r }) => ({
      accountCode: r.accountCode,
      accountName: r.accountName,
      accountLogo: url(logo),
      concernTotal: r.concernTotal,
      subscribeTotal: r.subscribeTotal,
    }));
  });

  app.post('h5/zel/teams', async () =>
    db.prepare(`SELECT code AS teamcode, name AS teamname FROM contest_teams ORDER BY sort, code`).all(),
  );

  app.post('h5/zel/teams/:teamCode', async (req) => {
    const { teamCode } = req.params as { teamCode: string };
    const team = db
      .prepare(
        `SELECT tutor_avatar_file AS tutorAvatar, tutor_description AS tutorDes FROM contest_teams WHERE code = ?`,
      )
      .get(teamCode) as { tutorAvatar: string; tutorDes: string } | undefined;
    if (!team) throw notFound('战队不存在');
    const members = rankedPlayers(db, 'BIGV', 'WEEK').filter((p) => p.teamCode === teamCode);
    return {
      h5players: members.map((m) => ({
        accountCode: m.code,
        accountName: m.name,
        accountLogo: url(m.logoFile),
        profitRatio: ratioText(m.ratio),
      })),
      tutorDes: team.tutorDes,
      tutorAvatarUrl: url(team.tutorAvatar),
    };
  });

  app.post('h5/zel/players/:code/detail', async (req) => {
    const player = playerOf((req.params as { code: string }).code);
    const row = db
      .prepare(
        `SELECT logo_file AS logo, employment_years AS years, signature, introduction
           FROM contest_players WHERE account_code = ?`,
      )
      .get(player.code) as { logo: string; years: number | null; signature: string; introduction: string };
    return {
      accountCode: player.code,
      accountName: player.name,
      avatarUrl: url(row.logo),
      ...(row.years === null ? {} : { employmentTime: row.years }),
      signature: row.signature,
      introduction: row.introduction,
      partCategory: player.category,
    };
  });

  // --- prices and orders ---

  app.post('h5/zel/players/:code/price/once', async (req, reply) => {
    const player = playerOf((req.params as { code: string }).code);
    const { form } = db
      .prepare(`SELECT once_price_form AS form FROM contest_players WHERE account_code = ?`)
      .get(player.code) as { form: 'number' | 'text' };
    return bare(reply, form === 'text' ? yuanText(player.priceCents) : yuanNumber(player.priceCents));
  });

  app.post('h5/zel/players/price/month', async () => {
    const rows = db
      .prepare(`SELECT category, price_cents AS priceCents FROM contest_month_products`)
      .all() as { category: string; priceCents: number }[];
    return Object.fromEntries(rows.map((r) => [r.category, yuanNumber(r.priceCents)]));
  });

  app.post('h5/checkOrder/:code', async (req, reply) => {
    const player = playerOf((req.params as { code: string }).code);
    return bare(reply, hasValidOrder(db, ctx.userOf(req), player, ctx.now()));
  });

  app.post('h5/order', async (req) => {
    const order = parseOrder(bodyOf(req.body));
    return placeOrder(db, ctx.userOf(req), order, ctx.now(), ctx.settings.onceValidityMs);
  });

  // --- paid records ---

  app.post('h5/zel/players/:code/holdProfitCapital', async (req) => {
    const player = viewablePlayer(req, (req.params as { code: string }).code);
    const answer = holdingsAt(db, player.code, ctx.now());
    if (!answer) throw unknownPlayer();
    return answer;
  });

  app.post('h5/zel/players/entrust', async (req) => {
    const body = bodyOf(req.body);
    if (typeof body.playerCode !== 'string' || body.playerCode === '') throw badRequest('请选择选手');
    const player = viewablePlayer(req, body.playerCode);
    const { limit, offset } = pageOf(body, true);
    const rows = db
      .prepare(
        `SELECT stock_name AS stockName, price_cents AS price, shares, side, order_time AS time,
                pk_order AS pkorder, order_date AS orderDate
           FROM contest_entrusts WHERE account_code = ?
          ORDER BY order_time DESC, pk_order DESC LIMIT ? OFFSET ?`,
      )
      .all(player.code, limit, offset) as {
      stockName: string;
      price: number;
      shares: number;
      side: 'BUY' | 'SELL';
      time: number;
      pkorder: string;
      orderDate: string;
    }[];
    return rows.map((r) => ({
      stockName: r.stockName,
      entrustprice: formatMoney(r.price),
      stockcnt: r.shares,
      subtypeDesc: r.side === 'BUY' ? '买入' : '卖出',
      orderTime: dateTimeText(r.time),
      pkorder: r.pkorder,
      orderDate: r.orderDate,
    }));
  });

  app.get('h5/zel/operateLog/:orderDate/:pkOrder', async (req) => {
    const { orderDate, pkOrder } = req.params as { orderDate: string; pkOrder: string };
    const order = db
      .prepare(`SELECT account_code AS code FROM contest_entrusts WHERE pk_order = ? AND order_date = ?`)
      .get(pkOrder, orderDate) as { code: string } | undefined;
    if (!order) throw notFound('委托不存在');
    // Access follows the order's own player, so one subscription never opens another player's comments.
    viewablePlayer(req, order.code);
    const comment = db
      .prepare(`SELECT comment_html AS html FROM contest_comments WHERE pk_order = ?`)
      .get(pkOrder) as { html: string } | undefined;
    const attachments = db
      .prepare(
        `SELECT original_file AS original, preview_file AS preview, file_name AS fileName
           FROM contest_attachments WHERE pk_order = ? ORDER BY sort, id`,
      )
      .all(pkOrder) as { original: string; preview: string | null; fileName: string }[];
    return {
      comment: comment?.html ?? '',
      attachList: attachments.map((a) => ({
        imgOriginal: url(a.original),
        ...(a.preview === null ? {} : { imgPreview: url(a.preview) }),
        fileName: a.fileName,
      })),
    };
  });
}
