import type { ServiceModule } from '../context.js';

export const contestModule: ServiceModule = {
  name: 'contest',
  migrate() {},
  seed() {},
  routes() {},
};
