import { sql, type Db } from '../core/sql.js';

/** The content's tables: banners, news categories and news (the fixed articles are news without a category). */

export interface NewsListRow {
  id: number;
  title: string;
  publish_date: string;
  file_path: string;
}

export interface NewsRow {
  id: number;
  title: string;
  content: string;
  publish_date: string;
}

const bannerRows = sql<[number], { file: string }>(
  `SELECT file FROM banners WHERE kind = ? ORDER BY sort, id`,
);
const categoryRows = sql<[], { id: number; categoryName: string }>(
  `SELECT id, name AS categoryName FROM news_category ORDER BY sort, id`,
);
const categoryRow = sql<[number], { one: number }>(`SELECT 1 AS one FROM news_category WHERE id = ?`);
const newsPage = sql<[number, number, number], NewsListRow>(
  `SELECT id, title, publish_date, file_path FROM news WHERE category_id = ?
    ORDER BY publish_date DESC, id DESC LIMIT ? OFFSET ?`,
);
const newsRow = sql<[number], NewsRow>(`SELECT id, title, content, publish_date FROM news WHERE id = ?`);

/** The pictures of a banner group, in their order. */
export const bannerFiles = (db: Db, kind: number): string[] =>
  bannerRows(db)
    .all(kind)
    .map((row) => row.file);
export const newsCategories = (db: Db) => categoryRows(db).all();
export const categoryExists = (db: Db, id: number): boolean => categoryRow(db).get(id) !== undefined;
/** A page of a category's news, newest first. */
export const newsOfCategory = (db: Db, categoryId: number, limit: number, offset: number): NewsListRow[] =>
  newsPage(db).all(categoryId, limit, offset);
export const newsItem = (db: Db, id: number): NewsRow | undefined => newsRow(db).get(id);

/** The statements of the deterministic seed. */
export const seedRows = {
  banner: sql<[number, string]>(`INSERT INTO banners (kind, sort, file) VALUES (2, ?, ?)`),
  category: sql<[number, string, number]>(`INSERT INTO news_category (id, name, sort) VALUES (?, ?, ?)`),
  news: sql<[number, number | null, string, string, string, string]>(
    `INSERT INTO news (id, category_id, title, content, publish_date, file_path) VALUES (?, ?, ?, ?, ?, ?)`,
  ),
};
