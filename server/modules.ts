import { accountModule } from './account/module.js';
import { contentModule } from './content/module.js';
import type { ServiceModule } from './context.js';
import { contestModule } from './contest/index.js';
import { coreModule } from './core/module.js';
import { pushModule } from './push/module.js';
import { storageModule } from './storage/module.js';
import { walletModule } from './wallet/module.js';

/** Migration, seed and route order: the users must exist before the contest seeds its players' subscribers. */
export const serviceModules: readonly ServiceModule[] = [
  coreModule,
  accountModule,
  contentModule,
  contestModule,
  pushModule,
  storageModule,
  walletModule,
];
