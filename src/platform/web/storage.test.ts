import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage, readEarly } from './storage';

/** Lets the queued IndexedDB work of the fake run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let n = 0;
const fresh = () => `test-${++n}`;

describe('browser storage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps writes across a restart, applied in call order', async () => {
    const name = fresh();
    const first = createWebStorage(name);
    first.write('token', '"a"');
    first.write('accountCode', '"C1"');
    first.remove('token');
    first.write('token', '"b"');
    first.remove('accountCode');
    await settle();
    // A write says when it is stored for good.
    expect(await first.write('n', '1')).toBe(true);
    first.remove('n');
    await settle();
    const restarted = createWebStorage(name);
    expect(await restarted.readAll()).toEqual(new Map([['token', '"b"']]));
  });

  it('the secure database is a database of its own', async () => {
    const plain = fresh();
    const secure = `${plain}-secure`;
    createWebStorage(secure).write('token', '"t"');
    createWebStorage(plain).write('accountCode', '"C1"');
    await settle();
    expect(await createWebStorage(plain).readAll()).toEqual(new Map([['accountCode', '"C1"']]));
    expect(await createWebStorage(secure).readAll()).toEqual(new Map([['token', '"t"']]));
  });

  it('where the browser refuses storage, reads answer nothing and writes do not throw', async () => {
    vi.stubGlobal('indexedDB', {
      open() {
        throw new DOMException('refused', 'SecurityError');
      },
    });
    const storage = createWebStorage(fresh());
    await expect(storage.write('token', '"x"')).resolves.toBe(false);
    await expect(storage.readAll()).resolves.toEqual(new Map());
  });
});

describe('a database opened and read before the app', () => {
  it('gives the first read, then serves reads and writes on the same connection', async () => {
    const name = fresh();
    const seed = createWebStorage(name);
    seed.write('accountCode', '"C1"');
    seed.write('n', '1');
    await settle();
    const early = readEarly(name);
    const open = vi.spyOn(indexedDB, 'open');
    const storage = createWebStorage(name, early);
    expect(await storage.readAll()).toEqual(
      new Map([
        ['accountCode', '"C1"'],
        ['n', '1'],
      ]),
    );
    storage.write('token', '"t"');
    storage.remove('n');
    await settle();
    // Later reads are the database's, not the early copy again.
    expect(await storage.readAll()).toEqual(
      new Map([
        ['accountCode', '"C1"'],
        ['token', '"t"'],
      ]),
    );
    expect(open).not.toHaveBeenCalled();
  });

  it('a refused early open leaves the app on its in-memory copy', async () => {
    vi.stubGlobal('indexedDB', {
      open() {
        throw new DOMException('refused', 'SecurityError');
      },
    });
    const storage = createWebStorage(fresh(), readEarly('x'));
    storage.write('token', '"x"');
    await expect(storage.readAll()).resolves.toEqual(new Map());
  });
});
