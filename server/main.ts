/**
 * `npm start`: the demo contest service on one port, with the built app on the same origin.
 *
 *   --reset                      delete the database and the stored objects and seed again
 *   PORT (8080), HOST (127.0.0.1)
 *   MORVANE_DATA_DIR (./data)    where the database file, the stored objects and the storage secret live
 *   NODE_ENV=production          dev mode off (no SMS peek, no dev push)
 *   MORVANE_NO_STATIC=1          API only (the Vite dev server serves the app)
 *   every other MORVANE_* setting: see settingsFromEnv in settings.ts and the README
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { openDatabase } from './db.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, inviteCodes } from './account/index.js';
import { settingsFromEnv, wholeSetting } from './settings.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/**
 * The storage secret of a data folder: drawn once at random and kept beside the database, so policies issued
 * before a restart still verify after it, and no two installations share a key.
 */
function storageSecret(dataDir: string): string {
  const file = path.join(dataDir, 'oss-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

async function main() {
  const dev = env.NODE_ENV !== 'production';
  const port = wholeSetting('PORT', env.PORT ?? '8080', 0, 65535);
  const host = env.HOST ?? '127.0.0.1';
  const dataDir = path.resolve(env.MORVANE_DATA_DIR ?? path.join(root, 'data'));
  mkdirSync(dataDir, { recursive: true });
  const reset = process.argv.includes('--reset');
  const ossDir = path.join(dataDir, 'oss');
  if (reset) rmSync(ossDir, { recursive: true, force: true });
  const db = openDatabase({ file: path.join(dataDir, 'morvane.db'), reset, now: Date.now() });
  const fromEnv = settingsFromEnv(env);

  // A separate build folder lets several builds be tested side by side.
  const distDir = env.MORVANE_DIST_DIR ? path.resolve(env.MORVANE_DIST_DIR) : path.join(root, 'dist');
  const serveApp = env.MORVANE_NO_STATIC !== '1' && existsSync(path.join(distDir, 'index.html'));
  const app = await buildApp({
    db,
    dev,
    settings: { ...fromEnv, ossSecret: fromEnv.ossSecret ?? storageSecret(dataDir), ossDir },
    distDir: serveApp ? distDir : undefined,
    log: (line) => console.log(line),
  });
  await app.listen({ port, host });
  // PORT=0 asks for any free port; tell the real one.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  const lines = [
    '',
    `Morvane demo service on http://${host}:${actualPort}/  (${dev ? 'dev mode' : 'production mode'}${serveApp ? '' : ', API only'})`,
    `  database: ${path.join(dataDir, 'morvane.db')}`,
    `  demo accounts: ${DEMO_ACCOUNTS.map((a) => `${a.mobile} / ${DEMO_PASSWORD}`).join(', ')}`,
    `  invitation codes: ${inviteCodes(db).join(', ')}`,
    dev ? `  SMS codes: http://${host}:${actualPort}/dev/sms/{mobile}` : '',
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
