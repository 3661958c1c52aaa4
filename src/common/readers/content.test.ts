import { describe, expect, it } from 'vitest';
import { list, type Reader } from '../read';
import { customerPhone, customerQQ, maxCategories, newsCategories, newsContent, newsRow } from './content';

const row = { id: 7, title: '资讯7', publishDate: '2026-12-01', filePath: '/files/7.png' };

describe('content readers', () => {
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    // news rows: the id is what a tap hands on; the texts only show
    ['a full news row', newsRow, row, row],
    ['a news row with a text id', newsRow, { ...row, id: 'n7' }, { ...row, id: 'n7' }],
    ['a news row without an id', newsRow, { ...row, id: undefined }, null],
    ['a news row with an empty id', newsRow, { ...row, id: '' }, null],
    ['a news row with a record for an id', newsRow, { ...row, id: { n: 7 } }, null],
    ['a news row with an id NaN', newsRow, { ...row, id: NaN }, null],
    ['a news row with only an id', newsRow, { id: 7 }, { id: 7, title: '', publishDate: '', filePath: '' }],
    [
      'a news row: numbers shown as digits, other shapes as empty',
      newsRow,
      { id: 'a', title: 12, publishDate: null, filePath: { src: 'x' } },
      { id: 'a', title: '12', publishDate: '', filePath: '' },
    ],
    [
      'a news row: fields nobody declared are left out',
      newsRow,
      { ...row, content: '<p>x</p>', secret: 1 },
      row,
    ],
    ['a news row that is a list', newsRow, [row], null],
    // the content of a news item or an article
    ['content as HTML text', newsContent, { content: '<p>正文</p>', title: 't' }, '<p>正文</p>'],
    ['an empty content is content', newsContent, { content: '' }, ''],
    ['content that is a number', newsContent, { content: 5 }, null],
    ['no content field', newsContent, { title: 't' }, null],
    ['a list for a record', newsContent, ['<p>x</p>'], null],
    ['no body', newsContent, undefined, null],
    ['content only from the record itself', newsContent, Object.create({ content: 'x' }), null],
    // the configuration numbers
    ['a phone as text', customerPhone, { resultInfo: '400-820-2026' }, '400-820-2026'],
    ['a QQ number as a number', customerQQ, { resultInfo: 800020262 }, '800020262'],
    ['a number left empty', customerQQ, { resultInfo: '' }, ''],
    ['a number that is null', customerPhone, { resultInfo: null }, null],
    ['a number that is a record', customerQQ, { resultInfo: { qq: 1 } }, null],
    ['no resultInfo', customerPhone, { success: true }, null],
    ['a bare text', customerPhone, '400-820-2026', null],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    [
      'keeps categories with an id and a name, in order',
      [
        { id: 5, categoryName: '甲' },
        { id: '', categoryName: '无编号' },
        { id: 6 },
        { id: 8, categoryName: '  ' },
        { id: 9, categoryName: 9 },
        'x',
        null,
        { id: 'b', categoryName: '乙' },
      ],
      [
        { id: 5, categoryName: '甲' },
        { id: 'b', categoryName: '乙' },
      ],
    ],
    ['an empty list is no failure', [], []],
    ['a record is no list', { categories: [{ id: 1, categoryName: '甲' }] }, null],
    ['no body', undefined, null],
  ])('news categories: %s', (_name, input, expected) => {
    expect(newsCategories(input)).toEqual(expected);
  });

  it('a huge answer gives at most a tab row of categories and a page of news rows', () => {
    const many = Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, categoryName: `分类${i + 1}` }));
    expect(newsCategories(many)).toHaveLength(maxCategories);
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ ...row, id: i + 1 }));
    expect(list(newsRow, { limit: 20 })(rows)).toHaveLength(20);
  });
});
