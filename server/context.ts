import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ServiceApp } from './core/schemas.js';

/**
 * What every subsystem of the demo service is handed. Modules never open the database or read the
 * environment themselves, so a test can build the whole service on an in-memory database.
 */
export interface ServiceContext {
  db: Database.Database;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now(): number;
  /** Dev mode exposes helper paths such as the SMS peek endpoint. */
  dev: boolean;
  settings: ServiceSettings;
  /**
   * The signed-in user of a request. Every path outside `h5/public/` has already been checked by the
   * token hook, so this only throws (401 token.error) when called on a public path without a token.
   */
  userOf(req: FastifyRequest): number;
  /** Same as userOf, but null for an anonymous caller instead of throwing. */
  optionalUser(req: FastifyRequest): number | null;
  /** Absolute URL prefix of files the service itself serves (avatars, banners, attachments), e.g. "/zel/files/". */
  filesBase: string;
}

export interface ServiceSettings {
  /** The answer of the version check: "0" none, "1" optional update, "2" forced update. */
  updateFlag: string;
  updateLink: string;
  /** Token lifetime in milliseconds. */
  tokenTtlMs: number;
  /** Seconds between two holdings refreshes, answered as CTRL_WEB_REFRESH_INTERVAL. */
  refreshIntervalSeconds: string;
  /** How long a single view stays valid after purchase, in milliseconds. */
  onceValidityMs: number;
  /** Logins one address may try per minute, beside the per-account lock. */
  loginRatePerMinute: number;
  /** SMS code requests one address may make per minute. */
  smsRatePerMinute: number;
  /** Written into the configuration table at start, answered as CUSTOMER_PHONE and CUSTOMER_QQ. */
  customerPhone: string;
  customerQq: string;
  /** Base address of the emulated object store, "/oss" on the service's own origin unless set. */
  ossHost: string;
  /** Access id of the upload policies. */
  ossAccessId: string;
  /** Signs the upload policies; empty makes the service draw a random one for its lifetime. */
  ossSecret: string;
  /** Where stored objects live on disk; empty keeps them in memory (tests). */
  ossDir: string;
  /**
   * The merchant key shared with the quick-pay gateway: it signs the wallet's requests and the gateway's
   * callbacks (HMAC-SHA256). Empty makes the service draw a random one for its lifetime.
   */
  payNotifyKey: string;
  /** How long the gateway takes to settle a payment it answered as processing, in milliseconds. */
  payPendingSettleMs: number;
  /** The gateway's emulated answer time for a confirmation, in milliseconds. */
  payGatewayLatencyMs: number;
  /** Push streams one address may hold open at a time. */
  pushStreamsPerAddress: number;
  /** Push streams the service holds open at a time, from all addresses together. */
  pushStreamsTotal: number;
}

/** A subsystem of the demo service: its tables, its deterministic seed and its routes. */
export interface ServiceModule {
  name: string;
  /** Creates the module's tables (idempotent: CREATE TABLE IF NOT EXISTS). */
  migrate(db: Database.Database): void;
  /** Fills the module's tables; runs once on an empty database, after every module has migrated. */
  seed(db: Database.Database, seed: SeedTools): void;
  /** Registers routes; paths are relative to the API prefix ("/zel/"), e.g. "h5/zel/teams". */
  routes(app: ServiceApp, ctx: ServiceContext): void;
  /** Registers routes outside the API prefix with full paths (the push stream, the object store). */
  rootRoutes?(app: ServiceApp, ctx: ServiceContext): void;
  /** Paths below the prefix reached without a token because something else proves the caller (a signature). */
  publicPaths?: readonly string[];
  /** Helper routes of dev mode, mounted at the root (e.g. "/dev/withdrawals"); never in production. */
  devRoutes?(app: ServiceApp, ctx: ServiceContext): void;
}

export interface SeedTools {
  /** A deterministic pseudo-random number in [0, 1), the same sequence on every seed. */
  random(): number;
  /**
   * Start of the seeded contest calendar, local midnight, ms since the epoch. The calendar keeps its shape
   * whatever the epoch; the seed reads no clock of its own.
   */
  epoch: number;
  /** The seed's today (local midnight, 20 days after the epoch): no seeded time or date may lie after it. */
  present: number;
}

/** A refusal answered as the failure envelope: status >= 400, `resultCode`, Chinese `resultInfo`. */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    public readonly resultCode: string,
    public readonly resultInfo: string,
  ) {
    super(resultInfo);
  }
}

export const tokenError = () => new ApiError(401, 'token.error', '登录已失效，请重新登录');
