import { createHmac, timingSafeEqual } from 'node:crypto';
import { isoMoment, isoText } from '../core/dates.js';

export const POLICY_TTL_MS = 5 * 60 * 1000;
export const MIN_OBJECT_BYTES = 1;
export const MAX_OBJECT_BYTES = 2 * 1024 * 1024;

/** The upload policy of one user's avatar folder, as a bucket's browser form upload expects it. */
export interface UploadPolicy {
  dir: string;
  accessid: string;
  policy: string;
  signature: string;
  host: string;
  /** When the policy ends, seconds since the epoch. */
  expire: number;
}

export const sign = (secret: string, policy: string) =>
  createHmac('sha1', secret).update(policy, 'utf8').digest('base64');

export function issuePolicy(opts: {
  dir: string;
  accessId: string;
  secret: string;
  host: string;
  now: number;
}): UploadPolicy {
  const expiresAt = opts.now + POLICY_TTL_MS;
  const document = {
    expiration: isoText(expiresAt),
    conditions: [
      ['content-length-range', MIN_OBJECT_BYTES, MAX_OBJECT_BYTES],
      ['starts-with', '$key', opts.dir],
    ],
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    dir: opts.dir,
    accessid: opts.accessId,
    policy,
    signature: sign(opts.secret, policy),
    host: opts.host,
    expire: Math.floor(expiresAt / 1000),
  };
}

export function signatureMatches(secret: string, policy: string, signature: string): boolean {
  const expected = Buffer.from(sign(secret, policy), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** What a signed policy allows: read back from the policy text, which the signature has proven to be ours. */
export interface PolicyTerms {
  expiresAt: number;
  keyPrefix: string;
  minBytes: number;
  maxBytes: number;
}

/** The terms of a policy, or null when it is not a policy of the shape this store issues. */
export function readPolicy(policy: string): PolicyTerms | null {
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  if (document === null || typeof document !== 'object') return null;
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown };
  const expiresAt = typeof expiration === 'string' ? isoMoment(expiration) : NaN;
  if (Number.isNaN(expiresAt) || !Array.isArray(conditions)) return null;
  let keyPrefix: string | null = null;
  let range: [number, number] | null = null;
  for (const condition of conditions as unknown[]) {
    if (!Array.isArray(condition)) return null;
    const [name, a, b] = condition as unknown[];
    if (name === 'content-length-range' && typeof a === 'number' && typeof b === 'number') range = [a, b];
    else if (name === 'starts-with' && a === '$key' && typeof b === 'string') keyPrefix = b;
    // A condition this store does not know could not be checked: the policy is not one of ours.
    else return null;
  }
  if (keyPrefix === null || range === null) return null;
  return { expiresAt, keyPrefix, minBytes: range[0], maxBytes: range[1] };
}
