import { describe, expect, it } from 'vitest';
import { inbox, inboxesAside, keptAnswers } from './store';

const message = {
  title: 't',
  content: 'c',
  date: '2026-12-01 10:00:00',
  id: 3,
  type: 2,
  msgId: 'm1',
  read: true,
};

describe('what the device keeps, read like an answer', () => {
  it.each<[string, (v: unknown) => unknown, unknown, unknown]>([
    ['an inbox record as stored', inbox, [message], [message]],
    [
      'an older record takes the defaults of what it lacks',
      inbox,
      [{ title: 'old' }],
      [{ title: 'old', content: '', date: '', id: '', type: 1, msgId: '', read: false }],
    ],
    [
      'a text too long is cut',
      inbox,
      [{ ...message, title: 'x'.repeat(300) }],
      [{ ...message, title: 'x'.repeat(200) }],
    ],
    ['entries that are no records are left out', inbox, [7, message, 'x'], [message]],
    ['an inbox of nothing readable is no inbox', inbox, [7, 'x'], null],
    [
      'an inbox set aside needs its owner and its seal; a plain one of an earlier version is none',
      inboxesAside,
      [
        { owner: 'a', sealed: 's1' },
        { owner: '', sealed: 's2' },
        { owner: 'b' },
        { owner: 'c', list: [] },
        { owner: 'd', sealed: '' },
        { owner: 'e', sealed: 's3', list: [1] },
      ],
      [
        { owner: 'a', sealed: 's1' },
        { owner: 'e', sealed: 's3' },
      ],
    ],
    [
      "home's kept answer: a list it knows, a time, rows that are records",
      keptAnswers,
      [
        { list: 'DAY', at: 5, rows: [{ a: 1 }] },
        { list: 'MONTH', at: 5, rows: [] },
        { list: 'news', at: Infinity, rows: [] },
        { list: 'WEEK', at: 5, rows: [{ a: 1 }, 2] },
      ],
      [{ list: 'DAY', at: 5, rows: [{ a: 1 }] }],
    ],
  ])('%s', (_n, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });
});
