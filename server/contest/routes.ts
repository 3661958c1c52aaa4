import type { FastifyReply } from 'fastify';
import { type ServiceContext } from '../context.js';
import { formatMoney } from '../core/money.js';
import { dateTimeText } from '../core/dates.js';
import { badRequest, notFound } from '../core/input.js';
import { pageBody, pageFields, pageOf } from '../core/pages.js';
import { oneOf, refusing, Type, type ServiceApp } from '../core/schemas.js';
import { fileUrl } from './files.js';
import { holdingsAt } from './holdings.js';
import { ratioText, yuanNumber, yuanText } from '../core/money.js';
import { mayView, notSubscribed, orderBody, orderOf, placeOrder, unknownPlayer } from './orders.js';
import { PERIODS, rankedPlayers, rankedTeams } from './ranking.js';
import {
  attachmentsOf,
  commentOf,
  directory,
  entrustPlayer,
  entrustsOf,
  holdsRunningOrder,
  monthPrices,
  playerRow,
  priceFormOf,
  profileOf,
  teams,
  tutorOf,
  type PlayerRow,
} from './repository.js';

const page = <T>(rows: T[], p: { limit: number; offset: number }) => rows.slice(p.offset, p.offset + p.limit);

const period = () => oneOf(PERIODS, () => badRequest('排行周期有误'));
const wrongCategory = () => badRequest('选手类别有误');
/** A player's code in a path; one that cannot be a code names no player. */
const playerCode = () => refusing(Type.String({ maxLength: 20 }), unknownPlayer);
const playerParams = Type.Object({ code: playerCode() });

/** Answers a bare JSON value (a number, a text, true or false) rather than an object. */
function bare(reply: FastifyReply, value: unknown) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function registerContestRoutes(app: ServiceApp, ctx: ServiceContext): void {
  const { db } = ctx;
  const url = (relative: string) => fileUrl(ctx.filesBase, relative);

  const playerOf = (code: string): PlayerRow => {
    const player = playerRow(db, code);
    if (!player) throw unknownPlayer();
    return player;
  };
  /** The player, after making sure the signed-in user may see its paid records. */
  const viewablePlayer = (req: Parameters<ServiceContext['userOf']>[0], code: string): PlayerRow => {
    const player = playerOf(code);
    if (!mayView(db, ctx.userOf(req), player, ctx.now())) throw notSubscribed();
    return player;
  };

  // --- rankings ---

  app.post(
    'h5/public/index/rank/:tabType',
    { schema: { params: Type.Object({ tabType: period() }) } },
    async (req) =>
      rankedPlayers(db, 'COW', req.params.tabType)
        .slice(0, 10)
        .map((p, i) => ({
          accountCode: p.code,
          accountName: p.name,
          profitRatio: ratioText(p.ratio),
          rank: i + 1,
        })),
  );

  // The period is judged before the category, as the path reads from the right.
  const rankParams = Type.Object({
    tabType: period(),
    teamType: oneOf(['BIGV', 'COW', 'PRIVATE'], wrongCategory),
  });
  app.post(
    'h5/zel/rank/:teamType/:tabType',
    { schema: { params: rankParams, body: pageBody() } },
    async (req) => {
      const { teamType, tabType } = req.params;
      const paging = pageOf(req.body);
      if (teamType === 'BIGV') {
        return page(rankedTeams(db, tabType), paging).map((t, i) => ({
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
      return page(rankedPlayers(db, teamType, tabType), paging).map((p) => ({
        accountCode: p.code,
        accountName: p.name,
        accountLogo: url(p.logoFile),
        profitRatio: ratioText(p.ratio),
      }));
    },
  );

  // --- directory, teams, profile ---

  const directorySchema = {
    params: Type.Object({ code: oneOf(['COW', 'PRIVATE'], wrongCategory) }),
    querystring: Type.Object({
      accountName: Type.Optional(refusing(Type.String({ maxLength: 50 }), () => badRequest('选手名字有误'))),
    }),
    body: pageBody(),
  };
  app.post('h5/zel/players/:code', { schema: directorySchema }, async (req) => {
    const { limit, offset } = pageOf(req.body);
    return directory(db, req.params.code, req.query.accountName ?? '', limit, offset).map((r) => ({
      accountCode: r.accountCode,
      accountName: r.accountName,
      accountLogo: url(r.logo),
      concernTotal: r.concernTotal,
      subscribeTotal: r.subscribeTotal,
    }));
  });

  app.post('h5/zel/teams', async () => teams(db));

  app.post(
    'h5/zel/teams/:teamCode',
    { schema: { params: Type.Object({ teamCode: Type.String() }) } },
    async (req) => {
      const { teamCode } = req.params;
      const team = tutorOf(db, teamCode);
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
    },
  );

  app.post('h5/zel/players/:code/detail', { schema: { params: playerParams } }, async (req) => {
    const player = playerOf(req.params.code);
    const row = profileOf(db, player.code);
    if (!row) throw unknownPlayer();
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

  app.post('h5/zel/players/:code/price/once', { schema: { params: playerParams } }, async (req, reply) => {
    const player = playerOf(req.params.code);
    const price =
      priceFormOf(db, player.code) === 'text' ? yuanText(player.priceCents) : yuanNumber(player.priceCents);
    return bare(reply, price);
  });

  app.post('h5/zel/players/price/month', async () =>
    Object.fromEntries(monthPrices(db).map((r) => [r.category, yuanNumber(r.priceCents)])),
  );

  app.post('h5/checkOrder/:code', { schema: { params: playerParams } }, async (req, reply) => {
    const player = playerOf(req.params.code);
    return bare(reply, holdsRunningOrder(db, ctx.userOf(req), player, ctx.now()));
  });

  app.post('h5/order', { schema: { body: orderBody } }, async (req) =>
    placeOrder(db, ctx.userOf(req), orderOf(req.body), ctx.now(), ctx.settings.onceValidityMs),
  );

  // --- paid records ---

  app.post('h5/zel/players/:code/holdProfitCapital', { schema: { params: playerParams } }, async (req) => {
    const player = viewablePlayer(req, req.params.code);
    const answer = holdingsAt(db, player.code, ctx.now());
    if (!answer) throw unknownPlayer();
    return answer;
  });

  const entrustBody = Type.Object({
    playerCode: refusing(Type.String({ minLength: 1 }), () => badRequest('请选择选手')),
    ...pageFields(true),
  });
  app.post('h5/zel/players/entrust', { schema: { body: entrustBody } }, async (req) => {
    const player = viewablePlayer(req, req.body.playerCode);
    const { limit, offset } = pageOf(req.body);
    return entrustsOf(db, player.code, limit, offset).map((r) => ({
      stockName: r.stockName,
      entrustprice: formatMoney(r.price),
      stockcnt: r.shares,
      subtypeDesc: r.side === 'BUY' ? '买入' : '卖出',
      orderTime: dateTimeText(r.time),
      pkorder: r.pkorder,
      orderDate: r.orderDate,
    }));
  });

  const commentParams = Type.Object({ orderDate: Type.String(), pkOrder: Type.String() });
  app.get('h5/zel/operateLog/:orderDate/:pkOrder', { schema: { params: commentParams } }, async (req) => {
    const { orderDate, pkOrder } = req.params;
    const code = entrustPlayer(db, pkOrder, orderDate);
    if (code === undefined) throw notFound('委托不存在');
    // Access follows the order's own player, so one subscription never opens another player's comments.
    viewablePlayer(req, code);
    return {
      comment: commentOf(db, pkOrder) ?? '',
      attachList: attachmentsOf(db, pkOrder).map((a) => ({
        imgOriginal: url(a.original),
        ...(a.preview === null ? {} : { imgPreview: url(a.preview) }),
        fileName: a.fileName,
      })),
    };
  });
}
