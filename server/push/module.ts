import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, type ServiceContext, type ServiceModule } from '../context.js';
import { badRequest, bodyOf, MOBILE_RE, notFound, wholeNumberOf } from '../core/input.js';
import { redactPath, registerRedaction } from '../core/log.js';
import { SECURITY_HEADERS } from '../static.js';
import { CID_RE, cidsOfUser, migratePush, pushesAfter, storePush, type StoredPush } from './store.js';

export const STREAM_PREFIX = '/push/stream/';
export const MAX_STREAMS_PER_CID = 3;
export const MAX_TITLE = 200;
export const MAX_CONTENT = 4000;
const MAX_PAYLOAD_JSON = 2000;

registerRedaction(STREAM_PREFIX);

const event = (m: StoredPush) =>
  `id: ${m.id}\ndata: ${JSON.stringify({ msgId: m.msgId, title: m.title, content: m.content, payload: m.payload })}\n\n`;

interface Stream {
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

/** The open streams of each cid, oldest first. */
class StreamHub {
  private readonly byCid = new Map<string, Stream[]>();

  add(cid: string, stream: Stream): void {
    const list = [...(this.byCid.get(cid) ?? []), stream];
    this.byCid.set(cid, list);
    // A reloaded page leaves its old connection open for a while; the newest ones are the ones in use.
    for (const old of list.slice(0, -MAX_STREAMS_PER_CID)) this.end(cid, old);
  }

  end(cid: string, stream: Stream): void {
    clearInterval(stream.heartbeat);
    const list = this.byCid.get(cid);
    if (list) {
      const rest = list.filter((s) => s !== stream);
      if (rest.length === 0) this.byCid.delete(cid);
      else this.byCid.set(cid, rest);
    }
    if (!stream.res.writableEnded) stream.res.end();
  }

  send(cid: string, message: StoredPush): void {
    for (const stream of this.byCid.get(cid) ?? []) stream.res.write(event(message));
  }

  endAll(): void {
    for (const [cid, list] of [...this.byCid]) for (const s of [...list]) this.end(cid, s);
  }
}

function cidParam(value: unknown): string {
  if (typeof value !== 'string' || !CID_RE.test(value)) throw badRequest('推送标识不正确');
  return value.toLowerCase();
}

/**
 * The cursor of a connection: the later of the `after` the port keeps (it moves when the inbox is cleared) and the
 * Last-Event-ID the browser adds when it reconnects by itself, so neither ever brings back what the other passed.
 */
function cursorOf(header: unknown, query: unknown): number {
  let cursor = 0;
  for (const given of [header, query]) {
    if (given === undefined || given === '') continue;
    const n = wholeNumberOf(given);
    if (Number.isNaN(n)) throw badRequest('消息位置不正确');
    cursor = Math.max(cursor, n);
  }
  return cursor;
}

function text(body: Record<string, unknown>, name: string, max: number, what: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`请填写${what}`);
  if ([...value].length > max) throw badRequest(`${what}不能超过${max}个字`);
  return value;
}

export interface PushOptions {
  /** Comment lines that keep proxies and the browser from closing an idle stream. */
  heartbeatMs?: number;
}

export function createPushModule(opts: PushOptions = {}): ServiceModule {
  const heartbeatMs = opts.heartbeatMs ?? 25_000;
  return {
    name: 'push',
    migrate: migratePush,
    seed() {},
    routes() {},
    rootRoutes(app: FastifyInstance, ctx: ServiceContext) {
      const hub = new StreamHub();
      app.addHook('preClose', async () => hub.endAll());

      app.get(`${STREAM_PREFIX}:cid`, async (req, reply: FastifyReply) => {
        const cid = cidParam((req.params as { cid: string }).cid);
        const after = cursorOf(req.headers['last-event-id'], (req.query as { after?: unknown }).after);
        const backlog = pushesAfter(ctx.db, cid, after, ctx.now());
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
          heartbeat: setInterval(() => res.write(`: ping\n\n`), heartbeatMs),
        };
        stream.heartbeat.unref();
        hub.add(cid, stream);
        res.on('close', () => hub.end(cid, stream));
      });

      if (!ctx.dev) return;

      /** Dev only: sends a message to one cid, or to every cid the unexpired logins of an account reported. */
      app.post('/dev/push', async (req) => {
        const body = bodyOf(req.body);
        const title = text(body, 'title', MAX_TITLE, '标题');
        const content = text(body, 'content', MAX_CONTENT, '内容');
        const payload = body.payload ?? null;
        if (JSON.stringify(payload).length > MAX_PAYLOAD_JSON) throw badRequest('附加数据过长');
        let cids: string[];
        if (body.cid !== undefined) cids = [cidParam(body.cid)];
        else if (typeof body.mobile === 'string' && MOBILE_RE.test(body.mobile)) {
          const user = ctx.db.prepare(`SELECT id FROM users WHERE mobile = ?`).get(body.mobile) as
            { id: number } | undefined;
          if (!user) throw notFound('该手机号尚未注册');
          cids = cidsOfUser(ctx.db, user.id, ctx.now());
        } else throw new ApiError(400, 'param.error', '请填写手机号或推送标识');
        const msgId = randomUUID();
        const now = ctx.now();
        for (const cid of cids)
          hub.send(cid, storePush(ctx.db, cid, { msgId, title, content, payload }, now));
        return { sent: cids.length, msgId };
      });
    },
  };
}

export const pushModule = createPushModule();
