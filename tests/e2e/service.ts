import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Service {
  url: string;
  /** Lines the service printed (SMS codes in dev mode, for instance). */
  log: string[];
}

/** How long a starting service may take to say where it listens. */
export const serviceStartLimit = 120_000;

/**
 * Starts a demo service on a free port with a database of its own, serving the built app. `cwd`: the checkout whose
 * service runs (this one by default), so a benchmark can pair this build with another day's service and build.
 */
export async function startService(
  env: Record<string, string>,
  cwd?: string,
): Promise<{ service: Service; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MORVANE_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd,
  });
  const log: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    // A bound, not a pause: the service compiles its code as it starts, which takes a busy machine far longer.
    const timer = setTimeout(
      () => reject(new Error(`demo service did not start:\n${log.join('\n')}`)),
      serviceStartLimit,
    );
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        log.push(line);
        const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (m && /listen|running|http/i.test(line)) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`demo service exited (${code}):\n${log.join('\n')}`)));
  });
  return {
    service: { url, log },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
