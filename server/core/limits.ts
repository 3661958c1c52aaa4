import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { ServiceContext } from '../context.js';

/**
 * Route options that limit one caller address to `max` requests a minute; refusals are 429 with the failure
 * envelope. Per address, so one caller trying many accounts or numbers is slowed down where the per-account
 * lock and the per-number resend pause cannot see it. Each route given these options counts on its own.
 */
export const perAddressPerMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

export const loginRateLimit = (ctx: ServiceContext) => perAddressPerMinute(ctx.settings.loginRatePerMinute);

const smsBudgets = new WeakMap<ServiceContext, preHandlerAsyncHookHandler>();

/**
 * Makes the one SMS budget of a service, once the rate-limit plugin is registered. Route-level limits would each
 * get a counter of their own (and a group of routes does not share one either), so a caller could spend the
 * budget once on the public code paths and again on the payment's; one limiter handed to every route that
 * texts a code counts them together.
 */
export function registerSmsBudget(app: FastifyInstance, ctx: ServiceContext): void {
  smsBudgets.set(ctx, app.rateLimit({ max: ctx.settings.smsRatePerMinute, timeWindow: 60_000 }));
}

/**
 * The route options of every path that sends an SMS code (registration, password reset, withdrawal, quick
 * payment): they all draw on the address's one budget of `smsRatePerMinute` a minute.
 */
export function smsRateLimit(ctx: ServiceContext): { onRequest: preHandlerAsyncHookHandler } {
  const budget = smsBudgets.get(ctx);
  if (!budget) throw new Error('the SMS budget is made before the routes are');
  return { onRequest: budget };
}
