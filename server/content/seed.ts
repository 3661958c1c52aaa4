import type Database from 'better-sqlite3';
import type { SeedTools } from '../context.js';
import { dayText, midnightOf } from '../core/dates.js';
import { seedRows } from './repository.js';
import { ARTICLES } from './articles.js';
import { BANNER_FILES, NEWS_MATERIAL, NEWS_PICTURES, SHOWCASE_ITEMS } from './news-data.js';

export const FIRST_NEWS_ID = 101;
/** Stands for the files address in stored HTML; the answer puts the service's own prefix in its place. */
export const FILES_PLACEHOLDER = '{{files}}';
/** Items of each category, the illustrated one included: more than two pages of 20, so a third page exists. */
export const NEWS_PER_CATEGORY = 50;

export function seedContent(db: Database.Database, tools: SeedTools): void {
  const { random } = tools;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const pct = () => `${(random() * 9 + 0.5).toFixed(2)}%`;

  const insertBanner = seedRows.banner(db);
  BANNER_FILES.forEach((file, i) => insertBanner.run(i + 1, file));

  const insertCategory = seedRows.category(db);
  const insertNews = seedRows.news(db);
  for (const article of ARTICLES) {
    insertNews.run(article.id, null, article.title, article.content, dayText(tools.epoch), '');
  }

  let nextId = FIRST_NEWS_ID;
  for (const [index, material] of NEWS_MATERIAL.entries()) {
    insertCategory.run(material.id, material.name, index + 1);
    const titles = new Set<string>(material.headlines);
    const counters = material.series.map(() => 0);
    const showcase = SHOWCASE_ITEMS.find((item) => item.categoryId === material.id);
    while (titles.size < NEWS_PER_CATEGORY - (showcase ? 1 : 0)) {
      const s = Math.floor(random() * material.series.length);
      counters[s] = (counters[s] ?? 0) + 1;
      titles.add(material.series[s]!(counters[s]!, pick, pct));
    }
    // The fixed headlines are the oldest news; the series items follow, about one per day up to the seed's
    // present, so the newest rows come first in every list.
    let day = midnightOf(tools.present, -1);
    const ordered = [...titles].reverse();
    for (const title of ordered) {
      const paragraphs = [...material.paragraphs]
        .sort(() => random() - 0.5)
        .slice(0, 3 + Math.floor(random() * 3));
      const picture = random() < 0.7 ? pick(NEWS_PICTURES) : '';
      const content =
        `<p><strong>${title}</strong></p>\n` +
        (picture ? `<p><img src="${FILES_PLACEHOLDER}${picture}" alt=""></p>\n` : '') +
        paragraphs.map((text) => `<p>${text}</p>`).join('\n');
      insertNews.run(nextId++, material.id, title, content, dayText(day), picture);
      day = midnightOf(day, random() < 0.3 ? -2 : -1);
    }
    // The illustrated item is the newest, so it heads the first page.
    if (showcase) {
      const picture = /src="\{\{files\}\}([^"]+)"/.exec(showcase.content)?.[1] ?? '';
      insertNews.run(
        nextId++,
        material.id,
        showcase.title,
        showcase.content,
        dayText(tools.present),
        picture,
      );
    }
  }
}
