import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { SeedTools, ServiceModule } from './context.js';
import { isoText, localMidnight, midnightOf as addDays } from './core/dates.js';
import { isSeeded, markSeeded } from './core/repository.js';
import { serviceModules } from './modules.js';

/** The seeded calendar of tests starts here: 1 December 2026, local midnight, a Tuesday. */
export const SEED_EPOCH = localMidnight(2026, 12, 1);
/** The seed's "today", this many days after its epoch: nothing seeded is dated later. */
export const SEED_PRESENT_DAYS = 20;

/**
 * The epoch of a seed made at `now`: SEED_EPOCH moved by whole weeks (so weekdays, and with them the trading
 * calendar, keep their shape) to the latest one whose present is not after `now`. A service seeded today never
 * shows an order of tomorrow.
 */
export function seedEpochAt(now: number): number {
  const presentOf = (epoch: number) => addDays(epoch, SEED_PRESENT_DAYS);
  const weeks = Math.floor((now - presentOf(SEED_EPOCH)) / (7 * 24 * 3600 * 1000));
  let epoch = addDays(SEED_EPOCH, weeks * 7);
  // Local days are not all 24 hours long; settle the estimate by whole weeks.
  while (presentOf(epoch) > now) epoch = addDays(epoch, -7);
  while (presentOf(addDays(epoch, 7)) <= now) epoch = addDays(epoch, 7);
  return epoch;
}

/** mulberry32: small, fast and the same sequence on every platform. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Each module draws from its own sequence, so a change in one module's seed never reshuffles another's data.
function seedOf(name: string): number {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h ^ 20261201) >>> 0;
}

export interface OpenOptions {
  /** A file path, or ':memory:'. */
  file: string;
  /** Deletes the database file first, so it is migrated and seeded afresh. */
  reset?: boolean;
  modules?: readonly ServiceModule[];
  /**
   * The clock at seeding; the seed's calendar is anchored so that nothing lies after it. Without it the seed
   * starts at SEED_EPOCH, the fixed calendar tests are written against.
   */
  now?: number;
}

export function openDatabase(opts: OpenOptions): Database.Database {
  const modules = opts.modules ?? serviceModules;
  if (opts.reset && opts.file !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(opts.file + suffix, { force: true });
  }
  const db = new Database(opts.file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  for (const module of modules) module.migrate(db);

  if (!isSeeded(db)) {
    const epoch = opts.now === undefined ? SEED_EPOCH : seedEpochAt(opts.now);
    db.transaction(() => {
      for (const module of modules) {
        const tools: SeedTools = {
          random: mulberry32(seedOf(module.name)),
          epoch,
          present: addDays(epoch, SEED_PRESENT_DAYS),
        };
        module.seed(db, tools);
      }
      markSeeded(db, isoText(Date.now()));
    })();
  }
  return db;
}
