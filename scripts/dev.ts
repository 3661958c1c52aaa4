/**
 * `npm run dev`: the demo service (API only) and the Vite dev server with hot reload in front of it, so the
 * app is still served on one origin and talks to `/zel/` as in production.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { wholeSetting } from '../server/settings.js';

const apiPort = wholeSetting('API_PORT', process.env.API_PORT ?? '8081', 1, 65535);
const port = wholeSetting('PORT', process.env.PORT ?? '8080', 1, 65535);

const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  env: { ...process.env, PORT: String(apiPort), HOST: '127.0.0.1', MORVANE_NO_STATIC: '1' },
  stdio: 'inherit',
});

const target = `http://127.0.0.1:${apiPort}`;
const server = await createServer({
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    // The push stream and the object store live beside the API on the same origin.
    proxy: { '/zel': target, '/dev': target, '/push': target, '/oss': target },
  },
});
await server.listen();
server.printUrls();

const stop = () => {
  api.kill('SIGTERM');
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
api.on('exit', (code) => {
  console.error(`demo service exited (${code})`);
  void server.close().then(() => process.exit(code ?? 1));
});
