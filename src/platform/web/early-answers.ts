/**
 * What the page's first script and the app's transport agree on: the calls it sends and how an answer is matched
 * to a request. Only this small part travels in the first script; the app's side is `early-transport.ts`.
 */
import type { TransportResponse } from '../types';

/** A call the page's first script sends: method and path under the API base (GET sends no body, POST "{}"). */
export interface EarlyCall {
  method: 'GET' | 'POST';
  path: string;
}

/** Answers to calls sent before the app started, by `earlyKey`. */
export type EarlyAnswers = Map<string, { answer: Promise<TransportResponse>; at: number }>;

/** How an early call and a later request are matched: method, address and body. */
export const earlyKey = (method: string, url: string, body: string | undefined) =>
  `${method} ${url} ${body ?? ''}`;

/** The body an early call carries: the client sends "{}" for a POST without a body, and nothing with a GET. */
export const earlyBody = (call: EarlyCall) => (call.method === 'GET' ? undefined : '{}');
