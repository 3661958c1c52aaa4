import type Database from 'better-sqlite3';
import type { SeedTools } from '../context.js';
import { atTimeOf, compactDayText, midnightOf, weekdayOf } from '../core/dates.js';
import {
  AVATAR_COUNT,
  CHART_COUNT,
  CONTEST_FILES,
  avatarFile,
  chartFile,
  chartPreviewFile,
  teamLogoFile,
  tutorFile,
} from './files.js';
import {
  BIGV_TITLES,
  COW_NICKNAMES,
  FUND_CITIES,
  FUND_PREFIXES,
  FUND_SUFFIXES,
  GIVEN_NAMES,
  NEW_TEAM,
  BUY_REASONS,
  SELL_REASONS,
  SIGNATURES,
  STYLES,
  SURNAMES,
  TEAMS,
} from './names.js';
import { seedRows } from './repository.js';
import type { Category } from './schema.js';
import { STOCKS, type Stock } from './stocks.js';

export const COW_COUNT = 64;
export const PRIVATE_COUNT = 42;
/** The player with the longest order history; the app shows at most 100 of its orders. */
export const BUSIEST_PLAYER = 'C0001';
export const BUSIEST_ORDERS = 150;
/** Fixed free players: one whose price is answered as the number 0, one as the text "0". */
export const FREE_NUMBER_PLAYER = 'C0002';
export const FREE_TEXT_PLAYER = 'C0003';

export const MONTH_PRODUCTS = [
  { category: 'COW', name: '民间高手', priceCents: 3000 },
  { category: 'PRIVATE', name: '私募机构', priceCents: 4990 },
] as const;

const PAID_PRICES_CENTS = [100, 200, 300, 500, 500, 660, 800, 880, 990, 1000, 1200, 1500, 1800, 1990, 2000];

/** The local midnights of the weekdays from six weeks before the epoch up to the Friday before the third week after it. */
export function tradingDays(epoch: number): number[] {
  const days: number[] = [];
  for (let offset = -42; offset <= 18; offset++) {
    const day = midnightOf(epoch, offset);
    if (weekdayOf(day) !== 0 && weekdayOf(day) !== 6) days.push(day);
  }
  return days;
}

interface SeedOrder {
  pk: string;
  time: number;
  stock: Stock;
  side: 'BUY' | 'SELL';
  shares: number;
  price: number;
}

interface SeedPlayer {
  code: string;
  name: string;
  category: Category;
  teamCode: string | null;
}

export function seedContest(db: Database.Database, tools: SeedTools): void {
  const rnd = tools.random;
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const chance = (p: number) => rnd() < p;

  // --- teams ---
  const insertTeam = seedRows.team(db);
  const teamCodes: string[] = [];
  TEAMS.forEach((team, i) => {
    const code = `T${String(i + 1).padStart(3, '0')}`;
    teamCodes.push(code);
    const description =
      `<p><strong>导师：${team.tutor}</strong></p>` +
      `<p>从业${team.years}年，专注<em>${team.field}</em>研究，曾任多家券商首席分析师。</p>` +
      `<ul><li>擅长把握中期趋势</li><li>强调仓位管理与风险控制</li></ul>`;
    insertTeam.run(code, team.name, teamLogoFile(i), team.tutor, tutorFile(i), description, i + 1);
  });
  const newTeamCode = `T${String(TEAMS.length + 1).padStart(3, '0')}`;
  insertTeam.run(
    newTeamCode,
    NEW_TEAM.name,
    '',
    NEW_TEAM.tutor,
    '',
    '<p>战队成员与导师即将公布，<strong>敬请期待</strong>。</p>',
    TEAMS.length + 1,
  );

  // --- players ---
  const usedNames = new Set<string>();
  const unique = (make: () => string) => {
    for (;;) {
      const name = make();
      if (!usedNames.has(name)) {
        usedNames.add(name);
        return name;
      }
    }
  };
  const personName = () => pick(SURNAMES) + pick(GIVEN_NAMES);

  const players: SeedPlayer[] = [];
  // Nicknames sit at fixed places among the traders so the search cases always find them.
  const nicknameAt = new Map(COW_NICKNAMES.map((name, k) => [5 + k * 8, name]));
  for (let i = 1; i <= COW_COUNT; i++) {
    const nickname = nicknameAt.get(i);
    const name = nickname ? unique(() => nickname) : unique(personName);
    players.push({ code: `C${String(i).padStart(4, '0')}`, name, category: 'COW', teamCode: null });
  }
  for (let i = 1; i <= PRIVATE_COUNT; i++) {
    const prefix = FUND_PREFIXES[(i - 1) % FUND_PREFIXES.length] as string;
    const name = unique(() => pick(FUND_CITIES) + prefix + pick(FUND_SUFFIXES));
    players.push({ code: `P${String(i).padStart(4, '0')}`, name, category: 'PRIVATE', teamCode: null });
  }
  let bigv = 0;
  for (const teamCode of teamCodes) {
    const members = int(3, 6);
    for (let k = 0; k < members; k++) {
      bigv++;
      const name = unique(() => pick(SURNAMES) + pick(SURNAMES) + pick(BIGV_TITLES));
      players.push({ code: `B${String(bigv).padStart(4, '0')}`, name, category: 'BIGV', teamCode });
    }
  }

  const insertPlayer = seedRows.player(db);
  const insertDay = seedRows.day(db);
  const insertEquity = seedRows.equity(db);
  const insertHolding = seedRows.holding(db);
  const insertEntrust = seedRows.entrust(db);
  const insertComment = seedRows.comment(db);
  const insertAttachment = seedRows.attachment(db);

  const days = tradingDays(tools.epoch);
  days.forEach((d, k) => insertDay.run(k + 1, compactDayText(d)));

  let orderSeq = 0;
  const money = (cents: number) => (cents / 100).toFixed(2);

  for (const p of players) {
    // Profile.
    const style = pick(STYLES);
    const years = chance(0.15) ? null : int(0, 25);
    const noPicture = p.category !== 'BIGV' && chance(0.08);
    const logo = noPicture ? '' : avatarFile(int(0, AVATAR_COUNT - 1));
    const introduction =
      `<p>${p.name}，${style[0]}风格${years === null ? '' : `，证券投资经验${years}年`}。</p>` +
      `<p>${style[1]}。</p>` +
      `<p>参赛口号：<strong>${pick(SIGNATURES)}</strong></p>`;
    let priceCents: number;
    let priceForm: 'number' | 'text';
    if (p.code === FREE_NUMBER_PLAYER) [priceCents, priceForm] = [0, 'number'];
    else if (p.code === FREE_TEXT_PLAYER) [priceCents, priceForm] = [0, 'text'];
    else if (p.code === BUSIEST_PLAYER) [priceCents, priceForm] = [500, 'number'];
    else if (chance(0.18)) [priceCents, priceForm] = [0, chance(0.5) ? 'text' : 'number'];
    else {
      priceCents = pick(PAID_PRICES_CENTS);
      priceForm = priceCents % 100 !== 0 && chance(0.7) ? 'text' : 'number';
    }

    // Daily account value.
    const startYuan = p.category === 'PRIVATE' ? int(5_000_000, 50_000_000) : int(500_000, 3_000_000);
    let equity = startYuan * 100;
    const drift = -0.002 + rnd() * 0.006;
    const vol = 0.005 + rnd() * 0.025;
    const series = days.map((_, k) => {
      if (k > 0) {
        const shock = (rnd() + rnd() + rnd() - 1.5) * 2;
        equity = Math.max(100, Math.round(equity * (1 + drift + vol * shock)));
      }
      return equity;
    });
    const able = Math.round(equity * (0.05 + rnd() * 0.35));
    const lock = chance(0.3) ? Math.round(equity * rnd() * 0.05) : 0;

    insertPlayer.run(
      p.code,
      p.name,
      p.category,
      logo,
      years,
      pick(SIGNATURES),
      introduction,
      int(0, 20_000),
      int(0, 5_000),
      priceCents,
      priceForm,
      p.teamCode,
      able,
      lock,
    );
    series.forEach((value, k) => insertEquity.run(p.code, k + 1, value));

    // Holdings: 2 to 8 different stocks.
    const held: Stock[] = [];
    const holdingCount = int(2, 8);
    while (held.length < holdingCount) {
      const stock = pick(STOCKS);
      if (!held.includes(stock)) held.push(stock);
    }
    for (const stock of held) {
      // Together the holdings take roughly half the account, in whole lots of 100 shares.
      const holdPrice = Math.max(1, Math.round(stock.basePriceCents * (0.85 + rnd() * 0.3)));
      const target = (equity * (0.3 + rnd() * 0.5)) / holdingCount;
      const shares = Math.max(100, Math.round(target / holdPrice / 100) * 100);
      insertHolding.run(p.code, stock.code, stock.name, shares, holdPrice);
    }

    // Orders, with a comment on some of them.
    const orderCount = p.code === BUSIEST_PLAYER ? BUSIEST_ORDERS : int(20, 150);
    let newest: SeedOrder | null = null;
    const orders: SeedOrder[] = [];
    for (let k = 0; k < orderCount; k++) {
      orderSeq++;
      const day = pick(days);
      const minute = int(0, 239); // 4 trading hours: 9:30-11:30, 13:00-15:00
      const [h, m] =
        minute < 120
          ? [9 + Math.floor((30 + minute) / 60), (30 + minute) % 60]
          : [13 + Math.floor((minute - 120) / 60), minute % 60];
      const time = atTimeOf(day, h, m, int(0, 59));
      const stock = chance(0.7) ? pick(held) : pick(STOCKS);
      const side: SeedOrder['side'] = chance(0.55) ? 'BUY' : 'SELL';
      const shares = 100 * (stock.basePriceCents > 50_000 ? int(1, 3) : int(1, 80));
      const price = Math.max(1, Math.round(stock.basePriceCents * (0.85 + rnd() * 0.3)));
      const pk = `${compactDayText(day)}${String(orderSeq).padStart(6, '0')}`;
      insertEntrust.run(pk, p.code, stock.code, stock.name, price, shares, side, time, compactDayText(day));
      const order: SeedOrder = { pk, time, stock, side, shares, price };
      orders.push(order);
      if (!newest || time > newest.time) newest = order;
    }

    const commentHtml = (o: SeedOrder) =>
      `<p>${o.side === 'BUY' ? '买入' : '卖出'}<strong>${o.stock.name}</strong>${o.shares}股，成交价${money(o.price)}元。</p>` +
      `<p>${pick(o.side === 'BUY' ? BUY_REASONS : SELL_REASONS)}</p>`;
    for (const o of orders) {
      const isShowcase = p.code === BUSIEST_PLAYER && o === newest;
      if (!isShowcase && !chance(0.15)) continue;
      insertComment.run(o.pk, commentHtml(o));
      const attachments: [string, string | null, string][] = [];
      if (isShowcase) {
        // One order carries every kind of attachment, so the comment screen always has all three groups to show.
        attachments.push([chartFile(0), chartPreviewFile(0), '日K线复盘.png']);
        attachments.push([CONTEST_FILES.video, null, '操作复盘.mp4']);
        attachments.push([CONTEST_FILES.document, null, '策略笔记.pdf']);
      } else if (chance(0.4)) {
        const chart = int(0, CHART_COUNT - 1);
        attachments.push([chartFile(chart), chartPreviewFile(chart), `走势图${chart + 1}.png`]);
        if (chance(0.15)) attachments.push([CONTEST_FILES.video, null, '操作复盘.mp4']);
        if (chance(0.15)) attachments.push([CONTEST_FILES.document, null, '策略笔记.pdf']);
      }
      attachments.forEach(([original, preview, name], sort) =>
        insertAttachment.run(o.pk, sort, original, preview, name),
      );
    }
  }

  const insertProduct = seedRows.product(db);
  for (const product of MONTH_PRODUCTS) insertProduct.run(product.category, product.name, product.priceCents);
}
