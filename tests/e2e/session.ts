import type { Page } from '@playwright/test';
import { md5 } from 'js-md5';

/** Asks the demo service for a token, the way the login screen would. */
export async function serviceToken(
  base: string,
  mobile = '13800000000',
  password = 'demo1234',
): Promise<string> {
  const res = await fetch(`${base}/zel/h5/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: '' },
    body: JSON.stringify({ username: mobile, password: md5(password), clientInfo: 'v1.0.2__', getuiCid: '' }),
  });
  const body = (await res.json()) as { resultInfo?: { token?: string } };
  const token = body.resultInfo?.token;
  if (!token) throw new Error(`login refused: ${JSON.stringify(body)}`);
  return token;
}

/** Keeps a token where the app keeps it (its IndexedDB store), then starts the app again so it reads it. */
export async function storeToken(page: Page, base: string, token: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('morvane', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(JSON.stringify(value), 'token');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    token,
  );
  await page.goto(`${base}/`);
}
