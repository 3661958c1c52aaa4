import type Database from 'better-sqlite3';
import type { ServiceModule } from '../context.js';
import { badRequest, notFound } from '../core/input.js';
import { idParam, optionalWholeNumber, Type } from '../core/schemas.js';
import { bannerFiles, categoryExists, newsCategories, newsItem, newsOfCategory } from './repository.js';
import { FILES_PLACEHOLDER, seedContent } from './seed.js';

const PREVIEW_ROWS = 5;
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

const pageBody = Type.Object({
  pageNo: optionalWholeNumber(() => badRequest('页码不正确'), 1, 100_000),
  pageSize: optionalWholeNumber(() => badRequest('每页条数不正确'), 1, MAX_PAGE_SIZE),
});

export const contentModule: ServiceModule = {
  name: 'content',
  migrate(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, kind INTEGER NOT NULL, sort INTEGER NOT NULL, file TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS news_category (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS news (
        id INTEGER PRIMARY KEY,
        -- Fixed articles (contest rules, agreements) have no category and never appear in a list.
        category_id INTEGER REFERENCES news_category(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        publish_date TEXT NOT NULL,
        file_path TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS news_by_category ON news(category_id, publish_date DESC, id DESC);
    `);
  },
  seed: seedContent,
  routes(app, ctx) {
    const { db } = ctx;
    // Stored picture paths are relative to the served files, so the prefix can move without touching the data.
    const fileUrl = (file: string) => (file === '' ? '' : ctx.filesBase + file);

    app.get(
      'h5/public/image/:kind',
      { schema: { params: Type.Object({ kind: idParam('图片分组不存在') }) } },
      async (req) => bannerFiles(db, req.params.kind).map((file) => ({ imageUrl: fileUrl(file) })),
    );

    app.get('h5/public/news/category', async () => newsCategories(db));

    app.post(
      'h5/public/news/category/:id/infos',
      { schema: { params: Type.Object({ id: idParam('资讯分类不存在') }), body: pageBody } },
      async (req) => {
        const categoryId = req.params.id;
        if (!categoryExists(db, categoryId)) throw notFound('资讯分类不存在');
        const { pageNo, pageSize } = req.body;
        // Without a page the caller is the home preview, which shows the newest few.
        const limit = pageNo === undefined ? PREVIEW_ROWS : (pageSize ?? DEFAULT_PAGE_SIZE);
        const offset = pageNo === undefined ? 0 : (pageNo - 1) * limit;
        if (!Number.isSafeInteger(offset)) throw badRequest('页码不正确');
        return newsOfCategory(db, categoryId, limit, offset).map((row) => ({
          id: row.id,
          title: row.title,
          publishDate: row.publish_date,
          filePath: fileUrl(row.file_path),
        }));
      },
    );

    app.post(
      'h5/public/news/infos/:id',
      { schema: { params: Type.Object({ id: idParam('资讯不存在') }) } },
      async (req) => {
        const row = newsItem(db, req.params.id);
        if (!row) throw notFound('资讯不存在');
        const content = row.content.split(FILES_PLACEHOLDER).join(ctx.filesBase);
        return { id: row.id, title: row.title, content, publishDate: row.publish_date };
      },
    );
  },
};
