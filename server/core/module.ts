import type { ServiceModule } from '../context.js';
import { notFound } from './input.js';
import { registerFiles } from './files.js';
import { configValue, insertConfig, putConfig } from './repository.js';
import { Type } from './schemas.js';

/**
 * The configuration values the app asks for one by one. CTRL_WEB_REFRESH_INTERVAL is not stored here: it follows
 * the service setting so that an operator can change it without touching the database.
 */
const SEEDED_CONFIG: [string, string, string][] = [
  ['CUSTOMER_PHONE', '400-820-2026', '客服电话'],
  ['CUSTOMER_QQ', '800020262', '客服QQ'],
  ['PAY_CHARGE_ITEM', '100,200,500,1000', '充值预设金额（元），逗号分隔'],
  ['CTRL_CHARGE_RANGE', '1~50000', '单次充值金额范围（元），最小~最大'],
  ['PAY_PAYEE', 'Morvane股票大赛组委会', '快捷支付收款方'],
  [
    'PAY_LIMIT_thirdpayJoinpay',
    '工商银行-单笔5万-单日20万;农业银行-单笔2万-单日5万;中国银行-单笔5万-单日10万;建设银行-单笔5万-单日10万;' +
      '交通银行-单笔5万-单日20万;招商银行-单笔5万-单日5万;浦发银行-单笔5万-单日20万;兴业银行-单笔5万-单日5万;' +
      '光大银行-单笔5万-单日20万;平安银行-单笔5万-单日20万',
    '快捷支付各银行限额：银行-单笔-单日，分号分隔',
  ],
];

export const coreModule: ServiceModule = {
  name: 'core',
  migrate(db) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL, note TEXT NOT NULL DEFAULT '')`,
    );
  },
  seed(db) {
    for (const row of SEEDED_CONFIG) insertConfig(db, ...row);
  },
  routes(app, ctx) {
    // The customer numbers are settings an operator changes without touching the database; the table keeps
    // the current ones, so the answer reads like every other configuration value.
    putConfig(ctx.db, 'CUSTOMER_PHONE', ctx.settings.customerPhone, '客服电话');
    putConfig(ctx.db, 'CUSTOMER_QQ', ctx.settings.customerQq, '客服QQ');

    // Every version of every platform gets the same answer: the update the operator announces.
    const versionParams = Type.Object({ platform: Type.String(), version: Type.String() });
    app.post(
      'h5/public/version/check/:platform/:version',
      { schema: { params: versionParams } },
      async () => ({
        updateFlag: String(ctx.settings.updateFlag),
        updateLink: ctx.settings.updateLink,
      }),
    );

    app.post('h5/config/:key', { schema: { params: Type.Object({ key: Type.String() }) } }, async (req) => {
      const { key } = req.params;
      const value =
        key === 'CTRL_WEB_REFRESH_INTERVAL' ? ctx.settings.refreshIntervalSeconds : configValue(ctx.db, key);
      if (value === undefined) throw notFound('配置项不存在');
      return { resultInfo: value };
    });

    registerFiles(app);
  },
};
