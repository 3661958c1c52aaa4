import type { ServiceModule } from './context.js';
import { demoShop } from './contest/index.js';
import { seedDemoHistory } from './wallet/index.js';

/**
 * The real-name demo account's past: a wallet history whose orders are views the contest sells. It spans two
 * areas, so it is seeded here, after both, with neither area reaching into the other's seed.
 */
export const demoHistoryModule: ServiceModule = {
  name: 'demo-history',
  migrate() {},
  seed: (db, tools) => seedDemoHistory(db, tools, demoShop(db)),
  routes() {},
};
