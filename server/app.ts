import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { ApiError, type ServiceContext, type ServiceModule, type ServiceSettings } from './context.js';
import { registerDevSms } from './account/index.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './core/json.js';
import { registerSmsBudget } from './core/limits.js';
import { lineLogger, registerRequestLog, type LogSink } from './core/log.js';
import { validatorCompiler, type ServiceTypeProvider } from './core/schemas.js';
import { requestUsers } from './core/sessions.js';
import { serviceModules } from './modules.js';
import { resolveSettings } from './settings.js';
import { resourcePolicyOf, registerStatic, securityHeadersOf } from './static.js';
import { objectStorePath } from './storage/index.js';

export const API_PREFIX = '/zel/';
export const BODY_LIMIT = 256 * 1024;

export interface BuildOptions {
  db: Database.Database;
  dev: boolean;
  settings?: Partial<ServiceSettings>;
  /** The built app; served when it holds an index.html. */
  distDir?: string;
  now?: () => number;
  /** Receives the service's log as plain lines (one per request); without it the service logs nothing. */
  log?: LogSink;
  modules?: readonly ServiceModule[];
}

const STATUS_TEXT: Record<number, [string, string]> = {
  400: ['bad.request', '请求格式错误'],
  401: ['token.error', '登录已失效，请重新登录'],
  403: ['forbidden', '没有权限访问'],
  404: ['not.found', '请求的地址不存在'],
  405: ['method.not.allowed', '不支持的请求方式'],
  408: ['timeout', '请求超时'],
  413: ['too.large', '请求内容过大'],
  414: ['too.large', '请求地址过长'],
  415: ['unsupported.type', '不支持的请求格式'],
  429: ['too.many', '请求过于频繁，请稍后再试'],
};

// Paths under the prefix that anyone may call; every other one needs a valid token. Login lies outside
// h5/public/ but is by its nature reached without one.
const isPublicRoute = (url: string, modulePaths: ReadonlySet<string>) =>
  url.startsWith(`${API_PREFIX}h5/public/`) ||
  url.startsWith(`${API_PREFIX}files/`) ||
  url === `${API_PREFIX}h5/login` ||
  modulePaths.has(url);

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const settings = resolveSettings(opts.settings);
  const app = Fastify({
    ...(opts.log ? { loggerInstance: lineLogger(opts.log) } : { logger: false }),
    // Fastify's own request lines are JSON; ours are one readable line each (registerRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Push streams and kept-alive connections would hold a closing service open.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 500 },
  });
  // Every route's params, query, headers and body are checked by its schemas, each failing field refused with
  // its own text (core/schemas.ts).
  app.setValidatorCompiler(validatorCompiler);
  if (opts.log) registerRequestLog(app, opts.log);
  // Per-address limits are opt-in per route (login, SMS codes); the refusal is the failure envelope.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, 'too.many', STATUS_TEXT[429]![1]),
  });

  // The app sends "{}" on every POST, but a GET carries the JSON content type with no body: both are fine. Every
  // route's body comes through here, so the nesting limit holds for all of them.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      return done(new ApiError(400, 'bad.request', '请求内容嵌套过深'), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'bad.request', '请求格式错误'), undefined);
    }
  });

  // The pictures other origins may show: the served files and the object store's objects.
  const objectRoot = objectStorePath(settings.ossHost);
  const pictureRoots = [`${API_PREFIX}files/`, ...(objectRoot === '' ? [] : [`${objectRoot}/`])];
  app.addHook('onSend', async (req, reply, payload) => {
    const headers = securityHeadersOf(String(reply.getHeader('Content-Type') ?? ''));
    for (const [name, value] of Object.entries(headers)) {
      // A page of the build brings its own policy (which allows its inline script and styles by their hashes).
      if (name === 'Content-Security-Policy' && reply.hasHeader(name)) continue;
      reply.header(name, value);
    }
    reply.header('Cross-Origin-Resource-Policy', resourcePolicyOf(req.url, pictureRoots));
    return payload;
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ resultCode: err.resultCode, resultInfo: err.resultInfo });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) req.log.error(err);
    const [resultCode, resultInfo] =
      STATUS_TEXT[status] ??
      (status < 500 ? ['bad.request', '请求无效'] : ['server.error', '服务器繁忙，请稍后再试']);
    return reply.code(status).send({ resultCode, resultInfo });
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ resultCode: 'not.found', resultInfo: '请求的地址不存在' }),
  );

  const modules = opts.modules ?? serviceModules;
  const modulePaths = new Set(modules.flatMap((m) => (m.publicPaths ?? []).map((p) => API_PREFIX + p)));
  const { userOf, optionalUser } = requestUsers(opts.db, now);
  const ctx: ServiceContext = {
    db: opts.db,
    now,
    dev: opts.dev,
    settings,
    userOf,
    optionalUser,
    filesBase: `${API_PREFIX}files/`,
  };
  app.decorateRequest('morvaneUser', undefined);
  registerSmsBudget(app, ctx);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        if (!isPublicRoute(req.routeOptions.url ?? '', modulePaths)) userOf(req);
      });
      const typed = api.withTypeProvider<ServiceTypeProvider>();
      for (const module of modules) module.routes(typed, ctx);
    },
    { prefix: API_PREFIX },
  );

  const root = app.withTypeProvider<ServiceTypeProvider>();
  for (const module of modules) module.rootRoutes?.(root, ctx);
  if (opts.dev) {
    registerDevSms(root, ctx);
    for (const module of modules) module.devRoutes?.(root, ctx);
  }
  if (opts.distDir) registerStatic(app, opts.distDir);
  return app;
}
