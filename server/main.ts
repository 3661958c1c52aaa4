/**
 * `npm start`: the demo contest service on one port, with the built app on the same origin.
 *
 *   --reset                      delete the database and seed it again
 *   PORT (8080), HOST (127.0.0.1)
 *   MORVANE_DATA_DIR (./data)    where the database file lives
 *   NODE_ENV=production          dev mode off (no SMS peek, no codes in the log)
 *   MORVANE_UPDATE_FLAG ("0" | "1" | "2"), MORVANE_UPDATE_LINK   the version check's answer
 *   MORVANE_TOKEN_TTL_HOURS (168), MORVANE_REFRESH_SECONDS ("10")
 *   MORVANE_NO_STATIC=1          API only (the Vite dev server serves the app)
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { openDatabase } from './db.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './account/seed.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function readSettings() {
  const updateFlag = env.MORVANE_UPDATE_FLAG ?? '0';
  if (!['0', '1', '2'].includes(updateFlag)) throw new Error('MORVANE_UPDATE_FLAG must be "0", "1" or "2"');
  const ttlHours = Number(env.MORVANE_TOKEN_TTL_HOURS ?? '168');
  if (!(ttlHours > 0)) throw new Error('MORVANE_TOKEN_TTL_HOURS must be a positive number');
  const refresh = env.MORVANE_REFRESH_SECONDS ?? '10';
  // Fractions are allowed so a benchmark can run many refreshes quickly; the app multiplies by 1000.
  if (!/^\d+(\.\d+)?$/.test(refresh) || !(Number(refresh) > 0))
    throw new Error('MORVANE_REFRESH_SECONDS must be a positive number of seconds');
  return {
    updateFlag,
    updateLink: env.MORVANE_UPDATE_LINK ?? '',
    tokenTtlMs: ttlHours * 3600 * 1000,
    refreshIntervalSeconds: refresh,
  };
}

async function main() {
  const dev = env.NODE_ENV !== 'production';
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const host = env.HOST ?? '127.0.0.1';
  const dataDir = path.resolve(env.MORVANE_DATA_DIR ?? path.join(root, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase({
    file: path.join(dataDir, 'morvane.db'),
    reset: process.argv.includes('--reset'),
  });

  // A separate build folder lets several builds be tested side by side.
  const distDir = env.MORVANE_DIST_DIR ? path.resolve(env.MORVANE_DIST_DIR) : path.join(root, 'dist');
  const serveApp = env.MORVANE_NO_STATIC !== '1' && existsSync(path.join(distDir, 'index.html'));
  const app = await buildApp({
    db,
    dev,
    settings: readSettings(),
    distDir: serveApp ? distDir : undefined,
    logger: true,
  });
  await app.listen({ port, host });
  // PORT=0 asks for any free port; tell the real one.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  const invites = db.prepare(`SELECT code FROM invite_codes ORDER BY code`).all() as { code: string }[];
  const lines = [
    '',
    `Morvane demo service on http://${host}:${actualPort}/  (${dev ? 'dev mode' : 'production mode'}${serveApp ? '' : ', API only'})`,
    `  database: ${path.join(dataDir, 'morvane.db')}`,
    `  demo accounts: ${DEMO_ACCOUNTS.map((a) => `${a.mobile} / ${DEMO_PASSWORD}`).join(', ')}`,
    `  invitation codes: ${invites.map((row) => row.code).join(', ')}`,
    dev ? `  SMS codes: printed below and at http://${host}:${actualPort}/dev/sms/{mobile}` : '',
    '',
  ];
  console.log(lines.filter((line, i) => line !== '' || i === 0 || i === lines.length - 1).join('\n'));

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
