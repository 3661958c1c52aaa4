import type { ServiceSettings } from './context.js';
import { wholeNumberOf } from './core/input.js';

/** What the service runs with when nothing is configured; the one place these defaults are written. */
export const defaultSettings: ServiceSettings = {
  updateFlag: '0',
  updateLink: '',
  tokenTtlMs: 168 * 3600 * 1000,
  refreshIntervalSeconds: '10',
  onceValidityMs: 24 * 3600 * 1000,
  loginRatePerMinute: 60,
  smsRatePerMinute: 20,
  customerPhone: '400-820-2026',
  customerQq: '800020262',
  ossHost: '/oss',
  ossAccessId: 'morvane-dev',
  ossSecret: '',
  ossDir: '',
  payNotifyKey: '',
  payPendingSettleMs: 3_000,
  payGatewayLatencyMs: 150,
  pushStreamsPerAddress: 20,
  pushStreamsTotal: 1000,
};

export function resolveSettings(partial: Partial<ServiceSettings> = {}): ServiceSettings {
  const settings = { ...defaultSettings };
  for (const [key, value] of Object.entries(partial) as [keyof ServiceSettings, unknown][]) {
    // An explicit undefined (an unset environment variable) keeps the default.
    if (value !== undefined) (settings as Record<string, unknown>)[key] = value;
  }
  return settings;
}

/** A whole number from the environment within [min, max], or the thrown reason naming the variable. */
export function wholeSetting(name: string, text: string, min: number, max: number): number {
  const n = wholeNumberOf(text.trim());
  if (Number.isNaN(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

// Fractions are allowed so a benchmark can run many refreshes quickly, and a test can use short tokens.
function positiveSetting(name: string, text: string): number {
  if (!/^\d+(\.\d+)?$/.test(text) || !(Number(text) > 0))
    throw new Error(`${name} must be a positive number`);
  return Number(text);
}

/**
 * The settings named in the environment, each checked; an unset variable leaves its key out, so the default of
 * `defaultSettings` applies. Throws with the variable's name when a value is unusable.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServiceSettings> {
  const out: Partial<ServiceSettings> = {};
  const read = (name: string) => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const flag = read('MORVANE_UPDATE_FLAG');
  if (flag !== undefined) {
    if (!['0', '1', '2'].includes(flag)) throw new Error('MORVANE_UPDATE_FLAG must be "0", "1" or "2"');
    out.updateFlag = flag;
  }
  const link = read('MORVANE_UPDATE_LINK');
  if (link !== undefined) out.updateLink = link;
  const ttl = read('MORVANE_TOKEN_TTL_HOURS');
  if (ttl !== undefined) out.tokenTtlMs = positiveSetting('MORVANE_TOKEN_TTL_HOURS', ttl) * 3600 * 1000;
  const refresh = read('MORVANE_REFRESH_SECONDS');
  if (refresh !== undefined) {
    positiveSetting('MORVANE_REFRESH_SECONDS', refresh);
    out.refreshIntervalSeconds = refresh;
  }
  const loginRate = read('MORVANE_LOGIN_RATE_PER_MINUTE');
  if (loginRate !== undefined)
    out.loginRatePerMinute = wholeSetting('MORVANE_LOGIN_RATE_PER_MINUTE', loginRate, 1, 1_000_000);
  const smsRate = read('MORVANE_SMS_RATE_PER_MINUTE');
  if (smsRate !== undefined)
    out.smsRatePerMinute = wholeSetting('MORVANE_SMS_RATE_PER_MINUTE', smsRate, 1, 1_000_000);
  const phone = read('MORVANE_CUSTOMER_PHONE');
  if (phone !== undefined) {
    // The app dials it: only what a telephone number holds.
    if (!/^\+?[\d][\d -]{2,30}$/.test(phone))
      throw new Error('MORVANE_CUSTOMER_PHONE must be a telephone number');
    out.customerPhone = phone;
  }
  const qq = read('MORVANE_CUSTOMER_QQ');
  if (qq !== undefined) {
    if (!/^\d{5,12}$/.test(qq)) throw new Error('MORVANE_CUSTOMER_QQ must be 5 to 12 digits');
    out.customerQq = qq;
  }
  const ossHost = read('MORVANE_OSS_HOST');
  if (ossHost !== undefined) {
    if (!/^(https?:\/\/[^/?#\s]+)?(\/[^?#\s]*[^/?#\s])?$/.test(ossHost) || ossHost === '')
      throw new Error('MORVANE_OSS_HOST must be an address without a trailing "/", such as https://host/oss');
    out.ossHost = ossHost;
  }
  const secret = read('MORVANE_OSS_SECRET');
  if (secret !== undefined) {
    if (secret.length < 16) throw new Error('MORVANE_OSS_SECRET must be at least 16 characters');
    out.ossSecret = secret;
  }
  const payKey = read('MORVANE_PAY_NOTIFY_KEY');
  if (payKey !== undefined) {
    if (payKey.length < 16) throw new Error('MORVANE_PAY_NOTIFY_KEY must be at least 16 characters');
    out.payNotifyKey = payKey;
  }
  const settle = read('MORVANE_PAY_SETTLE_MS');
  if (settle !== undefined)
    out.payPendingSettleMs = wholeSetting('MORVANE_PAY_SETTLE_MS', settle, 0, 86_400_000);
  const latency = read('MORVANE_PAY_LATENCY_MS');
  if (latency !== undefined)
    out.payGatewayLatencyMs = wholeSetting('MORVANE_PAY_LATENCY_MS', latency, 0, 60_000);
  const perAddress = read('MORVANE_PUSH_STREAMS_PER_ADDRESS');
  if (perAddress !== undefined)
    out.pushStreamsPerAddress = wholeSetting('MORVANE_PUSH_STREAMS_PER_ADDRESS', perAddress, 1, 100_000);
  const total = read('MORVANE_PUSH_STREAMS_TOTAL');
  if (total !== undefined)
    out.pushStreamsTotal = wholeSetting('MORVANE_PUSH_STREAMS_TOTAL', total, 1, 1_000_000);
  return out;
}
