import { accountModule } from './account/index.js';
import { contentModule } from './content/index.js';
import type { ServiceModule } from './context.js';
import { contestModule } from './contest/index.js';
import { coreModule } from './core/module.js';
import { demoHistoryModule } from './demo-history.js';
import { pushModule } from './push/index.js';
import { storageModule } from './storage/index.js';
import { walletModule } from './wallet/index.js';

/**
 * Migration, seed and route order: the users must exist before the contest seeds its players' subscribers, and
 * the demo account's history needs the contest's products and the wallet's opening recharge.
 */
export const serviceModules: readonly ServiceModule[] = [
  coreModule,
  accountModule,
  contentModule,
  contestModule,
  pushModule,
  storageModule,
  walletModule,
  demoHistoryModule,
];
