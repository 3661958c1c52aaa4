import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ServiceModule } from '../context.js';
import { smsRateLimit } from '../core/limits.js';
import { registerCardRoutes } from './cards.js';
import { QuickPayGateway } from './gateway.js';
import { registerListRoutes } from './lists.js';
import { registerRechargeRoutes } from './recharge.js';
import { migrateWallet } from './schema.js';
import { seedWallet } from './seed.js';
import { registerWithdrawReview, registerWithdrawRoutes } from './withdraw.js';

export const NOTIFY_PATH = 'thirdpayJoinpay/notify';

const gateways = new WeakMap<Database.Database, QuickPayGateway>();

/** The gateway serving the service built on `db` (tests drive its clock-bound work through tick()). */
export function gatewayOf(db: Database.Database): QuickPayGateway {
  const gateway = gateways.get(db);
  if (!gateway) throw new Error('no wallet routes on this database');
  return gateway;
}

/** The wallet: identity, bank cards, recharge through the quick-pay gateway, withdrawal and the money lists. */
export const walletModule: ServiceModule = {
  name: 'wallet',
  migrate: migrateWallet,
  seed: seedWallet,
  publicPaths: [NOTIFY_PATH],
  routes(app, ctx) {
    // Without a configured key both sides share one drawn for this run.
    if (ctx.settings.payNotifyKey === '') ctx.settings.payNotifyKey = randomBytes(32).toString('hex');
    const gateway = new QuickPayGateway({
      db: ctx.db,
      now: ctx.now,
      key: ctx.settings.payNotifyKey,
      dev: ctx.dev,
      settleDelayMs: ctx.settings.payPendingSettleMs,
      latencyMs: ctx.settings.payGatewayLatencyMs,
      // The callback travels the way a provider's would: a POST through the service's own routing.
      deliver: async (n) => {
        const res = await app.inject({ method: 'POST', url: `/zel/${NOTIFY_PATH}`, payload: n });
        return res.statusCode === 200 && res.body === 'success';
      },
      log: (line) => app.log.warn(line),
    });
    gateways.set(ctx.db, gateway);
    app.addHook('onReady', async () => gateway.start());
    app.addHook('onClose', async () => gateway.stop());

    registerCardRoutes(app, ctx);
    registerRechargeRoutes(app, ctx, gateway, smsRateLimit(ctx));
    registerWithdrawRoutes(app, ctx);
    registerListRoutes(app, ctx);
  },
  devRoutes: registerWithdrawReview,
};
