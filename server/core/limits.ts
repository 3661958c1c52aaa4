import type { ServiceContext } from '../context.js';

/**
 * Route options that limit one caller address to `max` requests a minute; refusals are 429 with the failure
 * envelope. Per address, so one caller trying many accounts or numbers is slowed down where the per-account
 * lock and the per-number resend pause cannot see it.
 */
export const perAddressPerMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

/** The limit of every path that sends an SMS code (registration, password reset, withdrawal, quick payment). */
export const smsRateLimit = (ctx: ServiceContext) => perAddressPerMinute(ctx.settings.smsRatePerMinute);

export const loginRateLimit = (ctx: ServiceContext) => perAddressPerMinute(ctx.settings.loginRatePerMinute);
