import type Database from 'better-sqlite3';
import { ratioHundredths } from '../core/money.js';
import { equityOf, lastTradingDay, teamsWithLogos } from './repository.js';
import type { Category } from './schema.js';

export type Period = 'DAY' | 'WEEK';
export const PERIODS: readonly Period[] = ['DAY', 'WEEK'];

/** How many trading days back a period's ratio looks: the last close against the close this many days before. */
const LOOKBACK: Record<Period, number> = { DAY: 1, WEEK: 5 };

export interface RankedPlayer {
  code: string;
  name: string;
  logoFile: string;
  teamCode: string | null;
  /** The period's profit ratio in hundredths of a percent. */
  ratio: number;
}

/** Highest ratio first; equal ratios go by code, so a page boundary never moves between two requests. */
export function byRatio<T extends { ratio: number; code: string }>(a: T, b: T): number {
  return b.ratio - a.ratio || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);
}

/**
 * Every player of a category with the period's ratio, ranked. A player without a close on the base day (one
 * who joined later) counts from the first close there is.
 */
export function rankedPlayers(db: Database.Database, category: Category, period: Period): RankedPlayer[] {
  const last = lastTradingDay(db);
  if (last === null) return [];
  const rows = equityOf(db, category, last, Math.max(1, last - LOOKBACK[period]));
  return rows
    .map(({ lastEquity, baseEquity, ...p }) => ({ ...p, ratio: ratioHundredths(lastEquity, baseEquity) }))
    .sort(byRatio);
}

export interface RankedTeam {
  code: string;
  name: string;
  logoFile: string;
  /** The mean of the members' ratios; null for a team without members, which ranks after every other. */
  ratio: number | null;
  members: RankedPlayer[];
}

export function rankedTeams(db: Database.Database, period: Period): RankedTeam[] {
  const teams = teamsWithLogos(db);
  const members = new Map<string, RankedPlayer[]>();
  for (const p of rankedPlayers(db, 'BIGV', period)) {
    if (p.teamCode === null) continue;
    const list = members.get(p.teamCode) ?? [];
    list.push(p);
    members.set(p.teamCode, list);
  }
  return teams
    .map((t) => {
      const list = members.get(t.code) ?? [];
      const ratio = list.length ? Math.round(list.reduce((sum, m) => sum + m.ratio, 0) / list.length) : null;
      return { ...t, ratio, members: list };
    })
    .sort((a, b) => {
      if (a.ratio === null || b.ratio === null) {
        if (a.ratio !== b.ratio) return a.ratio === null ? 1 : -1;
        return a.code < b.code ? -1 : 1;
      }
      return byRatio({ ratio: a.ratio, code: a.code }, { ratio: b.ratio, code: b.code });
    });
}
