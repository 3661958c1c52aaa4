/**
 * The answers of the content and support screens: the news categories and pages, a news item or article, and the
 * customer-service numbers. A row keeps what it cannot do without (the id a tap hands on, a tab's name); the
 * texts it only shows fall back to the empty text, so a row the service sends partly still shows.
 */
import { field, id, list, map, optional, record, scalarText, text, type ReadOf } from '../read';

/** A text shown as sent; a number is shown as its digits. */
const shownText = optional(scalarText, '');

/** More categories than this each ask for their first page at once, which a phone should not have to bear. */
export const maxCategories = 12;

export const newsCategory = record({
  id,
  // The tab's label: a tab without one could neither be read out nor told apart from its neighbours.
  categoryName: map(text, (name) => (name.trim() === '' ? null : name)),
});
export type NewsCategory = ReadOf<typeof newsCategory>;

/** `h5/public/news/category`: the categories, in the order received. */
export const newsCategories = list(newsCategory, { limit: maxCategories });

/** `h5/public/news/category/{newsId}/infos`: one row of a category's page of news. */
export const newsRow = record({
  id,
  title: shownText,
  publishDate: shownText,
  // The picture's address; the row shows the default image without one.
  filePath: optional(text, ''),
});
export type NewsRow = ReadOf<typeof newsRow>;

/** `h5/public/news/infos/{id}`: the HTML text of a news item or an article; without it nothing can be shown. */
export const newsContent = field('content', text);

/** A configuration value as text: the answer's `resultInfo`, a number written as its digits. */
const configText = field('resultInfo', scalarText);

/** `h5/config/CUSTOMER_PHONE`: the support telephone number. */
export const customerPhone = configText;

/** `h5/config/CUSTOMER_QQ`: the support QQ number. */
export const customerQQ = configText;
