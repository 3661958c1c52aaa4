import type Database from 'better-sqlite3';
import type { ServiceModule } from '../context.js';
import { badRequest, bodyOf, idParam, notFound, optionalWholeNumber } from '../core/input.js';
import { FILES_PLACEHOLDER, seedContent } from './seed.js';

const PREVIEW_ROWS = 5;
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

interface NewsRow {
  id: number;
  title: string;
  publish_date: string;
  file_path: string;
  content: string;
}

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

    app.get('h5/public/image/:kind', async (req) => {
      const kind = idParam((req.params as { kind: string }).kind, '图片分组不存在');
      const rows = db.prepare(`SELECT file FROM banners WHERE kind = ? ORDER BY sort, id`).all(kind) as {
        file: string;
      }[];
      return rows.map((row) => ({ imageUrl: fileUrl(row.file) }));
    });

    app.get('h5/public/news/category', async () =>
      db.prepare(`SELECT id, name AS categoryName FROM news_category ORDER BY sort, id`).all(),
    );

    app.post('h5/public/news/category/:id/infos', async (req) => {
      const categoryId = idParam((req.params as { id: string }).id, '资讯分类不存在');
      if (!db.prepare(`SELECT 1 FROM news_category WHERE id = ?`).get(categoryId))
        throw notFound('资讯分类不存在');
      const body = bodyOf(req.body);
      const pageNo = optionalWholeNumber(body.pageNo, '页码不正确', 1, 100_000);
      const pageSize = optionalWholeNumber(body.pageSize, '每页条数不正确', 1, MAX_PAGE_SIZE);
      // Without a page the caller is the home preview, which shows the newest few.
      const limit = pageNo === undefined ? PREVIEW_ROWS : (pageSize ?? DEFAULT_PAGE_SIZE);
      const offset = pageNo === undefined ? 0 : (pageNo - 1) * limit;
      if (!Number.isSafeInteger(offset)) throw badRequest('页码不正确');
      const rows = db
        .prepare(
          `SELECT id, title, publish_date, file_path FROM news WHERE category_id = ?
           ORDER BY publish_date DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(categoryId, limit, offset) as NewsRow[];
      return rows.map((row) => ({
        id: row.id,
        title: row.title,
        publishDate: row.publish_date,
        filePath: fileUrl(row.file_path),
      }));
    });

    app.post('h5/public/news/infos/:id', async (req) => {
      const id = idParam((req.params as { id: string }).id, '资讯不存在');
      const row = db.prepare(`SELECT id, title, content, publish_date FROM news WHERE id = ?`).get(id) as
        NewsRow | undefined;
      if (!row) throw notFound('资讯不存在');
      const content = row.content.split(FILES_PLACEHOLDER).join(ctx.filesBase);
      return { id: row.id, title: row.title, content, publishDate: row.publish_date };
    });
  },
};
