/**
 * The inbox and the avatar editor:
 *
 * - the editor's own code, its image functions and the cropping library: gzip bytes of each lazily loaded
 *   chunk (each ≤ 20 KB) and whether any of them is on the start path (none may be);
 * - picking a 12-megapixel JPEG in the editor under a 4× CPU slowdown: from the picker's answer (the file
 *   input's change) to the first frame that shows the picture with its crop frame, median of three;
 * - an inbox of 500 stored messages: the tap on the user centre's "我的消息" row until the frame after the
 *   inbox's first card is there (4× CPU, the screen's code warmed once), median of five; ≤ 100 ms.
 */
import type { Browser, Page } from '@playwright/test';
import { lazyChunks, readManifest, startPath } from '../scripts/start-path';
import { serviceToken, storeToken } from '../tests/e2e/session';
import { median, phone, tapToFrame } from './phone';

export interface InboxBench {
  chunksGzipKB: Record<string, number>;
  onStartPath: string[];
  pick12MegapixelMs: number;
  inbox500TapToFrameMs: number;
  /** Each chunk ≤ 20 KB gzip, none on the start path, the inbox's first frame ≤ 100 ms. */
  withinBudget: boolean;
}

const dist = process.env.MORVANE_DIST_DIR ?? 'dist';

function editorChunks() {
  const manifest = readManifest(dist);
  const start = new Set(startPath(dist).files.map((f) => f.file));
  // A module that two chunks share gets a chunk of its own, known by its file name rather than its path.
  const wanted: Array<[string, RegExp, RegExp?]> = [
    ['user-edit (model and view)', /src\/pages\/user-edit\//, /^assets\/user-edit-/],
    ['image functions', /src\/platform\/web\/image\.ts$/],
    ['cropping library', /node_modules\/(cropperjs|@cropper)\//],
    ['message-list', /src\/pages\/message-list\//, /^assets\/message-list-/],
  ];
  const lazy = lazyChunks(dist);
  const chunksGzipKB: Record<string, number> = {};
  const onStartPath: string[] = [];
  for (const [name, source, fileName] of wanted) {
    const keys = Object.keys(manifest).filter((k) => source.test(k) || fileName?.test(manifest[k]!.file));
    const files = new Set(keys.map((k) => manifest[k]!.file));
    for (const file of files) if (start.has(file)) onStartPath.push(`${name}: ${file}`);
    const bytes = lazy.filter((c) => files.has(c.file)).reduce((n, c) => n + c.gzip, 0);
    chunksGzipKB[name] = Math.round((bytes / 1024) * 10) / 10;
  }
  return { chunksGzipKB, onStartPath };
}

/** The CPU slowdown is set only around what is timed; the setup runs at full speed. */
async function slowPhone(browser: Browser) {
  const { page, cdp } = await phone(browser, { cpu: 0 });
  return { page, cpu: (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

/** A 4000 × 3000 photo-like JPEG (gradients and noise, so it is as heavy to decode as a camera's). */
async function twelveMegapixelJpeg(page: Page): Promise<Buffer> {
  const base64 = (await page.evaluate(`(async () => {
    const c = document.createElement('canvas');
    c.width = 4000; c.height = 3000;
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#2b6cb0'); grad.addColorStop(0.5, '#f6ad55'); grad.addColorStop(1, '#276749');
    g.fillStyle = grad; g.fillRect(0, 0, 4000, 3000);
    const noise = g.createImageData(4000, 200);
    for (let i = 0; i < noise.data.length; i += 4) {
      const v = (i * 2654435761) % 255;
      noise.data[i] = v; noise.data[i + 1] = 255 - v; noise.data[i + 2] = (v * 7) % 255; noise.data[i + 3] = 60;
    }
    for (let y = 0; y < 3000; y += 400) g.putImageData(noise, 0, y);
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

const top = (page: Page) => page.locator('.pushed-screen').last();

async function pickTimes(
  page: Page,
  cpu: (rate: number) => Promise<unknown>,
  jpeg: Buffer,
): Promise<number[]> {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '修改头像' }).click();
  await top(page).locator('cropper-selection').waitFor({ timeout: 30_000 });
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate(`(() => {
      window.__picked = undefined;
      const before = [...document.querySelectorAll('.pushed-screen')].pop()?.querySelector('.picture')?.src;
      window.__shown = new Promise((resolve) => {
        document.addEventListener('change', () => (window.__picked = performance.now()), { capture: true, once: true });
        const check = () => {
          const screen = [...document.querySelectorAll('.pushed-screen')].pop();
          const img = screen && screen.querySelector('.picture');
          const frame = screen && screen.querySelector('cropper-selection');
          const ready = window.__picked !== undefined && img && img.src.startsWith('blob:') && img.complete &&
            img.naturalWidth > 0 && img.src !== before && frame &&
            Math.round(frame.getBoundingClientRect().height) === 181;
          if (ready) requestAnimationFrame(() => resolve(performance.now() - window.__picked));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    })()`);
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '选择图片' }).click();
    await cpu(4);
    await (await chooser).setFiles({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
    times.push((await page.evaluate('window.__shown')) as number);
    await cpu(1);
  }
  await page.goBack();
  return times;
}

/** 500 messages as the inbox stores them, every tenth with a content of 4,000 characters. */
async function storeInbox(page: Page, baseURL: string) {
  const records = Array.from({ length: Number(process.env.BENCH_INBOX_RECORDS ?? 500) }, (_, i) => ({
    title: `系统通知 第${i + 1}条`,
    content: i % 10 === 0 ? '榜单更新'.repeat(1000) : `本周榜单已更新，第${i + 1}条消息，欢迎查看最新排名。`,
    date: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`,
    id: i % 3 === 0 ? i : '',
    type: i % 3 === 0 ? 2 : 1,
    msgId: `bench-${i}`,
    read: i % 2 === 0,
  }));
  await page.goto(`${baseURL}/`);
  await page.evaluate(
    (json) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('morvane', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(json, 'messageList');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(records),
  );
  await page.goto(`${baseURL}/`);
}

async function inboxTap(page: Page, cpu: (rate: number) => Promise<unknown>): Promise<number[]> {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click();
  const row = page.getByRole('button', { name: /^我的消息/ });
  await row.waitFor({ timeout: 30_000 });
  const inbox = page
    .locator('.pushed-screen')
    .filter({ has: page.locator('.nav-title', { hasText: '我的消息' }) });
  // Warm the screen's code once.
  await row.click();
  await inbox.locator('.card').first().waitFor();
  await page.goBack();
  await inbox.waitFor({ state: 'detached' });
  await cpu(4);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300);
    times.push(
      await tapToFrame(
        page,
        row,
        `[...document.querySelectorAll('.pushed-screen')].some((s) =>
          s.querySelector('.nav-title')?.textContent.includes('我的消息') && s.querySelector('.card'))`,
      ),
    );
    await page.goBack();
    await inbox.waitFor({ state: 'detached' });
  }
  await cpu(1);
  return times;
}

export async function benchInbox(browser: Browser, baseURL: string): Promise<InboxBench> {
  const { chunksGzipKB, onStartPath } = editorChunks();
  const { page, cpu } = await slowPhone(browser);
  try {
    await storeToken(page, baseURL, await serviceToken(baseURL));
    const jpeg = await twelveMegapixelJpeg(page);
    const picks = await pickTimes(page, cpu, jpeg);
    await storeInbox(page, baseURL);
    const taps = await inboxTap(page, cpu);
    const inbox500TapToFrameMs = Math.round(median(taps));
    return {
      chunksGzipKB,
      onStartPath,
      pick12MegapixelMs: Math.round(median(picks)),
      inbox500TapToFrameMs,
      withinBudget:
        Object.values(chunksGzipKB).every((kb) => kb <= 20) &&
        onStartPath.length === 0 &&
        inbox500TapToFrameMs <= 100,
    };
  } finally {
    await page.context().close();
  }
}
