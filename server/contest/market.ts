import { stockOf } from './stocks.js';

/** The market moves in ticks of this length; two refreshes of the holdings a few seconds apart see new prices. */
export const TICK_MS = 5000;
/** A price is the reference price moved by the last WINDOW steps, so it wanders but never runs away. */
const WINDOW = 24;

/** FNV-1a of a text, as a number in [0, 1). */
function unit(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

/** One tick's move of a stock, between 0.1 % and 0.7 % up or down; never zero, so every tick changes the price. */
function step(code: string, tick: number): number {
  const u = unit(`${code}:${tick}`);
  const size = 0.001 + (u < 0.5 ? u : u - 0.5) * 0.012;
  return u < 0.5 ? -size : size;
}

/** Where a stock stands against its reference price over the long run, the same at every tick: -10 % to +15 %. */
const level = (code: string) => -0.1 + unit(`level:${code}`) * 0.25;

/**
 * The market price of a stock at a moment, in cents: a deterministic random walk of time, so every process
 * answers the same price at the same moment and tests can move the clock to see it change.
 */
export function marketPriceCents(code: string, fallbackCents: number, now: number): number {
  const base = stockOf(code)?.basePriceCents ?? fallbackCents;
  const tick = Math.floor(now / TICK_MS);
  let move = level(code);
  for (let k = tick - WINDOW + 1; k <= tick; k++) move += step(code, k);
  return Math.max(1, Math.round(base * (1 + move)));
}
