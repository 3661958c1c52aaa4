import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing.js';
import { imageSize } from 'image-size';

interface NewsRow {
  id: number;
  title: string;
  publishDate: string;
  filePath: string;
}

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.app.close();
});

const list = async (category: number | string, body?: object) => {
  const res = await t.app.inject({
    method: 'POST',
    url: `/zel/h5/public/news/category/${category}/infos`,
    payload: body ?? {},
  });
  return { status: res.statusCode, rows: res.json() as NewsRow[] };
};
const info = (id: number | string) =>
  t.app.inject({ method: 'POST', url: `/zel/h5/public/news/infos/${id}`, payload: {} });

describe('banners', () => {
  // What the phone shells' web views send for a picture: Chromium's decodes AVIF, iOS 15's WebKit does not.
  const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const webkit15 = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

  it.each([
    ['a web view that decodes AVIF', chromium, 'avif', 7 * 1024],
    ['one that decodes WebP only', webkit15, 'webp', 16 * 1024],
  ])(
    'lists three addresses that name no form, answered to %s at the size the phone shows them',
    async (_, accept, type, most) => {
      const res = await t.app.inject({ method: 'GET', url: '/zel/h5/public/image/2' });
      const items = res.json() as { imageUrl: string }[];
      expect(items).toHaveLength(3);
      for (const { imageUrl } of items) {
        expect(imageUrl).toMatch(/^\/zel\/files\/banners\/banner-\d$/);
        const pic = await t.app.inject({ method: 'GET', url: imageUrl, headers: { accept } });
        expect(pic.statusCode).toBe(200);
        expect(pic.headers['content-type']).toBe(`image/${type}`);
        // The full width of a 375 px screen at twice its pixels, in a few kilobytes.
        expect(imageSize(pic.rawPayload)).toMatchObject({ type, width: 750, height: 300 });
        expect(pic.rawPayload.length).toBeLessThan(most);
      }
    },
  );
});

describe('news', () => {
  it('lists the three categories in order', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/zel/h5/public/news/category' });
    expect(res.json()).toEqual([
      { id: 1, categoryName: '大赛新闻' },
      { id: 2, categoryName: '市场资讯' },
      { id: 3, categoryName: '投资学堂' },
    ]);
  });

  it.each([1, 2, 3])('pages category %i newest first, without gaps or repeats', async (category) => {
    const all: NewsRow[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const { status, rows } = await list(category, { pageNo, pageSize: 20 });
      expect(status).toBe(200);
      all.push(...rows);
      if (rows.length < 20) break;
    }
    // Three pages of 20 at least: the third holds at least one row.
    expect(all.length).toBeGreaterThanOrEqual(41);
    expect(new Set(all.map((row) => row.id)).size).toBe(all.length);
    expect(new Set(all.map((row) => row.title)).size).toBe(all.length);
    const dates = all.map((row) => row.publishDate);
    expect(dates).toEqual([...dates].sort().reverse());
    for (const row of all) {
      expect(row.id).toBeGreaterThanOrEqual(101);
      expect(row.publishDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(row.title).toMatch(/[\u4e00-\u9fff]/);
      expect(row.filePath === '' || row.filePath.startsWith('/zel/files/news/')).toBe(true);
    }
    const withPicture = all.find((row) => row.filePath !== '');
    expect((await t.app.inject({ method: 'GET', url: withPicture!.filePath })).statusCode).toBe(200);
    // A page past the end is empty, not a failure.
    expect(await list(category, { pageNo: 99, pageSize: 20 })).toEqual({ status: 200, rows: [] });
  });

  it('answers the home preview ("{}" or no body) with the five newest', async () => {
    const page1 = (await list(1, { pageNo: 1, pageSize: 20 })).rows;
    expect((await list(1, {})).rows).toEqual(page1.slice(0, 5));
    const bare = await t.app.inject({ method: 'POST', url: '/zel/h5/public/news/category/1/infos' });
    expect(bare.json()).toEqual(page1.slice(0, 5));
  });

  it('defaults the page size to 20 when only the page is given', async () => {
    expect((await list(2, { pageNo: 2 })).rows).toEqual((await list(2, { pageNo: 2, pageSize: 20 })).rows);
  });

  it.each([
    [1, { pageNo: 0, pageSize: 20 }, 400],
    [1, { pageNo: -1, pageSize: 20 }, 400],
    [1, { pageNo: 1.5, pageSize: 20 }, 400],
    [1, { pageNo: 'x', pageSize: 20 }, 400],
    [1, { pageNo: 1, pageSize: 0 }, 400],
    [1, { pageNo: 1, pageSize: 1000 }, 400],
    [9, {}, 404],
    ['abc', {}, 404],
    ['1%20OR%201=1', {}, 404],
  ])('refuses category %s with %j → %i', async (category, body, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/zel/h5/public/news/category/${category}/infos`,
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    expect((res.json() as { resultInfo: string }).resultInfo).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers a news item with its HTML content and pictures under the files address', async () => {
    const [first] = (await list(1, { pageNo: 1, pageSize: 20 })).rows;
    const res = await info(first!.id);
    const body = res.json() as { id: number; title: string; content: string; publishDate: string };
    expect(body).toMatchObject({ id: first!.id, title: first!.title, publishDate: first!.publishDate });
    expect(body.content).toMatch(/^<p>/);
    expect(body.content).not.toContain('{{');
    for (const [, src] of body.content.matchAll(/src="([^"]+)"/g))
      expect(src).toMatch(/^\/zel\/files\/news\//);
  });
});

describe('illustrated items', () => {
  it.each([1, 2, 3])(
    'category %i has one, first on its first page, with a list, a table, a link and two pictures',
    async (category) => {
      const { rows } = await list(category, { pageNo: 1, pageSize: 20 });
      const illustrated = [];
      for (const row of rows) {
        const body = (await info(row.id)).json() as { content: string };
        if (body.content.includes('<table>')) illustrated.push({ row, content: body.content });
      }
      expect(illustrated).toHaveLength(1);
      const [{ row, content }] = illustrated as [{ row: NewsRow; content: string }];
      expect(row).toBe(rows[0]);
      expect(content).toMatch(/<(ul|ol)><li>[^<]*[\u4e00-\u9fff]/);
      expect(content).toMatch(/<td>[^<]+<\/td>/);
      expect(content).toMatch(/<a href="https:\/\/[^"]+">[^<]*[\u4e00-\u9fff]/);
      const pictures = [...content.matchAll(/<img src="([^"]+)" alt="([^"]+)"/g)];
      expect(pictures).toHaveLength(2);
      for (const [, src, alt] of pictures) {
        expect(alt).toMatch(/[\u4e00-\u9fff]/);
        const pic = await t.app.inject({ method: 'GET', url: src! });
        expect(pic.statusCode).toBe(200);
        expect(pic.headers['content-type']).toBe('image/png');
        expect(pic.rawPayload.length).toBeLessThan(40 * 1024);
      }
      expect(row.filePath).toBe(pictures[0]![1]);
      // No inline styles: the app's policy would refuse them.
      expect(content).not.toMatch(/style=/);
    },
  );
});

describe('fixed articles', () => {
  it.each([
    [11, '大赛介绍'],
    [12, '产品介绍'],
    [13, '用户须知'],
    [21, '服务协议'],
    [22, '隐私政策'],
  ])('article %i is "%s", with substantial HTML, in no category', async (id, title) => {
    const res = await info(id);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { id: number; title: string; content: string };
    expect(body.id).toBe(id);
    expect(body.title).toBe(title);
    expect(body.content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(300);
    expect(body.content).toContain('<p>');
    for (const category of [1, 2, 3]) {
      const { rows } = await list(category, { pageNo: 1, pageSize: 100 });
      expect(rows.map((row) => row.id)).not.toContain(id);
    }
  });

  it.each(['0', '14', '99999', 'abc', '11.0', '-11'])('answers unknown id "%s" with 404', async (id) => {
    const res = await info(id);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ resultCode: 'not.found' });
  });
});
