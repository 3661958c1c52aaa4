import type { ServiceModule } from '../context.js';
import { registerContestRoutes } from './routes.js';
import { migrateContest } from './schema.js';
import { seedContest } from './seed.js';

/** The contest: players, teams, rankings, holdings and orders, and the views users buy of them. */
export const contestModule: ServiceModule = {
  name: 'contest',
  migrate: migrateContest,
  seed: seedContest,
  routes: registerContestRoutes,
};

export { demoShop } from './demo-shop.js';
