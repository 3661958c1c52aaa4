import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { userByMobile } from '../account/index.js';
import { ApiError, tokenError, type ServiceContext, type ServiceModule } from '../context.js';
import { badRequest, MOBILE_RE, notFound, wholeNumberOf } from '../core/input.js';
import { refusing, Type, type ServiceApp } from '../core/schemas.js';
import { redactPath, registerRedaction, registerSecretParam } from '../core/log.js';
import { claimCid, holdsCid, sessionOf, tokenOf, watchSessions } from '../core/sessions.js';
import { SECURITY_HEADERS } from '../static.js';
import {
  CID_RE,
  cidsOfUser,
  issueTicket,
  migratePush,
  ownerOfCid,
  pushesAfter,
  redeemTicket,
  storePush,
  type StoredPush,
} from './store.js';

export const STREAM_PREFIX = '/push/stream/';
export const MAX_STREAMS_PER_CID = 3;
export const MAX_TITLE = 200;
export const MAX_CONTENT = 4000;
const MAX_PAYLOAD_JSON = 2000;

registerRedaction(STREAM_PREFIX);
registerSecretParam('ticket');

const event = (m: StoredPush) =>
  `id: ${m.id}\ndata: ${JSON.stringify({ msgId: m.msgId, title: m.title, content: m.content, payload: m.payload })}\n\n`;

export const ticketRefused = () =>
  new ApiError(401, 'ticket.invalid', '推送连接凭证无效或已过期，请重新连接');
export const tooManyStreams = () => new ApiError(429, 'too.many', '连接过多，请稍后再试');

interface Stream {
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
  cid: string;
  /** The session it was opened for (its token hash) and that session's account. */
  session: Buffer;
  sessionHex: string;
  userId: number;
  address: string;
}

export interface StreamLimits {
  perAddress: number;
  total: number;
}

/** The open streams, by cid (oldest first), counted per address and in total. */
class StreamHub {
  private readonly byCid = new Map<string, Stream[]>();
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  /**
   * Whether one more stream of `cid` from `address` fits. A stream that would push out the oldest of its cid
   * (a reloaded page) takes that one's place rather than adding one.
   */
  admits(cid: string, address: string, limits: StreamLimits): boolean {
    const same = this.byCid.get(cid) ?? [];
    const replaced = same.length >= MAX_STREAMS_PER_CID ? same[0] : undefined;
    const fromAddress = (this.byAddress.get(address) ?? 0) - (replaced?.address === address ? 1 : 0);
    const all = this.total - (replaced ? 1 : 0);
    return fromAddress < limits.perAddress && all < limits.total;
  }

  add(stream: Stream): void {
    const list = [...(this.byCid.get(stream.cid) ?? []), stream];
    this.byCid.set(stream.cid, list);
    this.byAddress.set(stream.address, (this.byAddress.get(stream.address) ?? 0) + 1);
    this.total++;
    // A reloaded page leaves its old connection open for a while; the newest ones are the ones in use.
    for (const old of list.slice(0, -MAX_STREAMS_PER_CID)) this.end(old);
  }

  end(stream: Stream): void {
    clearInterval(stream.heartbeat);
    const list = this.byCid.get(stream.cid);
    if (list?.includes(stream)) {
      const rest = list.filter((s) => s !== stream);
      if (rest.length === 0) this.byCid.delete(stream.cid);
      else this.byCid.set(stream.cid, rest);
      const n = (this.byAddress.get(stream.address) ?? 1) - 1;
      if (n <= 0) this.byAddress.delete(stream.address);
      else this.byAddress.set(stream.address, n);
      this.total--;
    }
    if (!stream.res.writableEnded) stream.res.end();
  }

  endWhere(test: (s: Stream) => boolean): void {
    for (const list of [...this.byCid.values()]) for (const s of list) if (test(s)) this.end(s);
  }

  /** The open streams of `cid` that were opened for `userId`. */
  streamsOf(cid: string, userId: number): Stream[] {
    return (this.byCid.get(cid) ?? []).filter((s) => s.userId === userId);
  }

  endAll(): void {
    this.endWhere(() => true);
  }
}

/** A push client id, in a path or a body; the handler gets it in lower case, as sessions keep it. */
const cidField = () =>
  refusing(
    Type.Decode(
      Type.Refine(Type.String(), (v) => CID_RE.test(v)),
      (v) => v.toLowerCase(),
    ),
    () => badRequest('推送标识不正确'),
  );

/**
 * A cursor of the stream: the `after` the port keeps (it moves when the inbox is cleared), or the Last-Event-ID
 * the browser adds when it reconnects by itself. The empty text is none.
 */
const cursorField = () =>
  Type.Optional(
    refusing(
      Type.Decode(
        Type.Refine(Type.Unknown(), (v) => v === '' || !Number.isNaN(wholeNumberOf(v))),
        (v): number | undefined => (v === '' ? undefined : wholeNumberOf(v)),
      ),
      () => badRequest('消息位置不正确'),
    ),
  );

const streamSchema = {
  params: Type.Object({ cid: cidField() }),
  querystring: Type.Object({
    after: cursorField(),
    // Anything but one text is no ticket, and is refused as one.
    ticket: Type.Optional(Type.Decode(Type.Unknown(), (v): string => (typeof v === 'string' ? v : ''))),
  }),
  headers: Type.Object({ 'last-event-id': cursorField() }),
};

/** A text of a message: filled (more than blanks) and at most `max` characters. */
const messageText = (what: string, max: number) =>
  refusing(
    Type.Refine(Type.String(), (v) => v.trim() !== '' && [...v].length <= max),
    (v) =>
      typeof v === 'string' && v.trim() !== ''
        ? badRequest(`${what}不能超过${max}个字`)
        : badRequest(`请填写${what}`),
  );

const devPushBody = Type.Object({
  title: messageText('标题', MAX_TITLE),
  content: messageText('内容', MAX_CONTENT),
  payload: Type.Optional(
    refusing(
      Type.Refine(Type.Unknown(), (v) => JSON.stringify(v ?? null).length <= MAX_PAYLOAD_JSON),
      () => badRequest('附加数据过长'),
    ),
  ),
  cid: Type.Optional(cidField()),
  // Without a cid the message goes to an account; a number that cannot be one is as good as none.
  mobile: Type.Optional(
    Type.Decode(Type.Unknown(), (v) => (typeof v === 'string' && MOBILE_RE.test(v) ? v : undefined)),
  ),
});

export interface PushOptions {
  /**
   * Comment lines that keep proxies and the browser from closing an idle stream; at each one the stream's session
   * is checked, so a session that expired stops receiving within this time.
   */
  heartbeatMs?: number;
}

export function createPushModule(opts: PushOptions = {}): ServiceModule {
  const heartbeatMs = opts.heartbeatMs ?? 25_000;
  return {
    name: 'push',
    migrate: migratePush,
    seed() {},
    routes(app: ServiceApp, ctx: ServiceContext) {
      /**
       * A stream ticket for the signed-in session. Asking for one also reports the device's cid, which the session
       * takes over from every other session (the device is this account's now).
       */
      const ticketBody = Type.Object({ getuiCid: cidField() });
      app.post('h5/push/ticket', { schema: { body: ticketBody } }, async (req) => {
        const now = ctx.now();
        const session = sessionOf(ctx.db, tokenOf(req), now);
        if (!session) throw tokenError();
        const cid = req.body.getuiCid;
        if (session.cid !== cid) claimCid(ctx.db, session.hash, cid);
        return { resultInfo: { ticket: issueTicket(ctx.db, session.hash, cid, now) } };
      });
    },
    rootRoutes(app: ServiceApp, ctx: ServiceContext) {
      const hub = new StreamHub();
      const limits: StreamLimits = {
        perAddress: ctx.settings.pushStreamsPerAddress,
        total: ctx.settings.pushStreamsTotal,
      };
      const live = (s: Stream) => holdsCid(ctx.db, s.session, s.cid, ctx.now());

      // A session that ends closes its streams at once; one that loses its cid to another login closes them too.
      const unwatch = watchSessions(ctx.db, (change) => {
        if (change.kind === 'ended') {
          const ended = new Set(change.sessions);
          hub.endWhere((s) => ended.has(s.sessionHex));
        } else hub.endWhere((s) => s.cid === change.cid && s.sessionHex !== change.owner);
      });
      app.addHook('preClose', async () => {
        unwatch();
        hub.endAll();
      });

      /** Sends to the streams of `cid` opened for `userId` whose session still holds the cid; closes the rest. */
      const deliver = (cid: string, userId: number, message: StoredPush) => {
        for (const stream of hub.streamsOf(cid, userId)) {
          if (live(stream)) stream.res.write(event(message));
          else hub.end(stream);
        }
      };

      app.get(`${STREAM_PREFIX}:cid`, { schema: streamSchema }, async (req, reply: FastifyReply) => {
        const { cid } = req.params;
        // The later of the two cursors, so neither ever brings back what the other passed.
        const after = Math.max(req.headers['last-event-id'] ?? 0, req.query.after ?? 0);
        const now = ctx.now();
        const owner = redeemTicket(ctx.db, req.query.ticket ?? '', cid, now);
        if (!owner) throw ticketRefused();
        const address = req.ip;
        if (!hub.admits(cid, address, limits)) throw tooManyStreams();
        const backlog = pushesAfter(ctx.db, cid, owner.userId, after, now);
        req.log.info(`${req.method} ${redactPath(req.url)} stream opened`);

        reply.hijack();
        const res = reply.raw;
        res.writeHead(200, {
          ...SECURITY_HEADERS,
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache, no-transform',
          'X-Accel-Buffering': 'no',
        });
        res.write(`retry: 5000\n\n`);
        for (const m of backlog) res.write(event(m));
        const stream: Stream = {
          res,
          cid,
          session: owner.session,
          sessionHex: owner.session.toString('hex'),
          userId: owner.userId,
          address,
          heartbeat: setInterval(() => {
            if (live(stream)) res.write(`: ping\n\n`);
            else hub.end(stream);
          }, heartbeatMs),
        };
        stream.heartbeat.unref();
        hub.add(stream);
        res.on('close', () => hub.end(stream));
      });

      if (!ctx.dev) return;

      /**
       * Dev only: sends a message to every live session of an account (`mobile`), or to the session that holds a
       * cid now (`cid`); `sent` counts the devices it was stored for.
       */
      app.post('/dev/push', { schema: { body: devPushBody } }, async (req) => {
        const { title, content, cid, mobile } = req.body;
        const payload = req.body.payload ?? null;
        const now = ctx.now();
        let targets: { cid: string; userId: number }[];
        if (cid !== undefined) {
          const userId = ownerOfCid(ctx.db, cid, now);
          targets = userId === null ? [] : [{ cid, userId }];
        } else if (mobile !== undefined) {
          const user = userByMobile(ctx.db, mobile);
          if (!user) throw notFound('该手机号尚未注册');
          targets = cidsOfUser(ctx.db, user.id, now).map((cid) => ({ cid, userId: user.id }));
        } else throw new ApiError(400, 'param.error', '请填写手机号或推送标识');
        const msgId = randomUUID();
        for (const { cid, userId } of targets)
          deliver(cid, userId, storePush(ctx.db, cid, userId, { msgId, title, content, payload }, now));
        return { sent: targets.length, msgId };
      });
    },
  };
}

export const pushModule = createPushModule();
