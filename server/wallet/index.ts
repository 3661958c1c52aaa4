// What the other areas and the service's assembly use of the wallet: the module, the balance and its ledger, and
// the demo account's history, which the areas that sell something fill with their purchases.
export { walletModule } from './module.js';
export { moveBalance } from './ledger.js';
export { balanceOf } from './repository.js';
export { seedDemoHistory, type SeedPurchase, type SeedShop } from './seed.js';
