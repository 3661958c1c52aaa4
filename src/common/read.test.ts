import { describe, expect, it } from 'vitest';
import {
  boolean,
  either,
  field,
  id,
  list,
  map,
  maybe,
  onDroppedRows,
  number,
  numeric,
  oneOf,
  optional,
  record,
  scalar,
  scalarText,
  text,
  type DroppedRows,
  type Reader,
} from './read';

describe('readers', () => {
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    ['text takes text', text, '张三', '张三'],
    ['text refuses a number', text, 12, null],
    ['number takes a finite number', number, 1.5, 1.5],
    ['number refuses its text', number, '1.5', null],
    ['number refuses NaN', number, NaN, null],
    ['numeric takes decimal text', numeric, ' 15 ', 15],
    ['numeric refuses other text', numeric, '15s', null],
    ['numeric refuses Infinity', numeric, Infinity, null],
    ['scalar takes text', scalar, 'C0007', 'C0007'],
    ['scalar takes a number', scalar, 7, 7],
    ['scalar refuses null', scalar, null, null],
    ['scalar refuses a record', scalar, {}, null],
    ['id takes an id as text', id, 'C0007', 'C0007'],
    ['id takes a number', id, 0, 0],
    ['id refuses the empty text', id, '', null],
    ['scalarText writes a number out', scalarText, 12.5, '12.5'],
    ['scalarText refuses null', scalarText, null, null],
    ['boolean takes false', boolean, false, false],
    ['boolean refuses "false"', boolean, 'false', null],
    ['oneOf takes a listed value', oneOf('DAY', 'WEEK'), 'WEEK', 'WEEK'],
    ['oneOf refuses another', oneOf('DAY', 'WEEK'), 'MONTH', null],
    ['optional gives its fallback for a misfit', optional(text, ''), 3, ''],
    ['maybe gives undefined for a misfit', maybe(text), 3, undefined],
    ['field reads under its name', field('resultInfo', text), { resultInfo: '15' }, '15'],
    ['field refuses a missing name', field('resultInfo', text), {}, null],
    ['field never reads the prototype', field('constructor', maybe(scalar)), {}, null],
    ['either takes the first that fits', either(number, text), 'x', 'x'],
    ['map turns the value', map(numeric, (n) => n * 1000), '15', 15000],
    ['map can refuse', map(numeric, (n) => (n > 0 ? n : null)), '0', null],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });

  const player = record({
    accountCode: scalar,
    accountName: text,
    profitRatio: optional(scalar, ''),
  });

  it.each<[string, unknown, unknown]>([
    [
      'a full record',
      { accountCode: 'C1', accountName: '甲', profitRatio: '1.5%' },
      { accountCode: 'C1', accountName: '甲', profitRatio: '1.5%' },
    ],
    [
      'undeclared fields are left out',
      { accountCode: 1, accountName: '甲', secret: 'x' },
      { accountCode: 1, accountName: '甲', profitRatio: '' },
    ],
    ['a missing required field', { accountName: '甲' }, null],
    ['a required field of another type', { accountCode: 'C1', accountName: null }, null],
    ['an array', [{ accountCode: 'C1', accountName: '甲' }], null],
    ['null', null, null],
    ['an HTML page', '<html>', null],
    ['an inherited field does not count', Object.create({ accountCode: 'C1', accountName: '甲' }), null],
  ])('record: %s', (_name, input, expected) => {
    expect(player(input)).toEqual(expected);
  });

  it.each<[string, Reader<unknown>, unknown, unknown]>([
    [
      'keeps the well-formed rows in order',
      list(player),
      [
        { accountCode: 'a', accountName: '甲' },
        5,
        { accountCode: 'b' },
        { accountCode: 'c', accountName: '丙' },
      ],
      [
        { accountCode: 'a', accountName: '甲', profitRatio: '' },
        { accountCode: 'c', accountName: '丙', profitRatio: '' },
      ],
    ],
    ['an empty list is a list', list(player), [], []],
    ['no list at all is unusable', list(player), { rows: [] }, null],
    ['at most the limit', list(scalar, { limit: 2 }), [1, 2, 3], [1, 2]],
    ['the limit counts shown rows, not the dropped', list(scalar, { limit: 2 }), [null, 1, {}, 2, 3], [1, 2]],
    [
      'a repeated key is left out',
      list(player, { key: (r) => r.accountCode }),
      [
        { accountCode: 'a', accountName: '甲' },
        { accountCode: 'a', accountName: '甲二' },
      ],
      [{ accountCode: 'a', accountName: '甲', profitRatio: '' }],
    ],
  ])('list: %s', (_name, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });
});

describe('what a list reader tells of the rows it leaves out', () => {
  const row = record({ id: number, who: record({ name: text }) });
  it.each<[string, unknown, unknown, DroppedRows | null]>([
    ['every row read: nothing told', [{ id: 1, who: { name: 'a' } }], [{ id: 1, who: { name: 'a' } }], null],
    ['an empty list: nothing told', [], [], null],
    [
      'some rows left out: how many, and the first field that failed',
      [{ id: 1, who: { name: 'a' } }, { id: 2, who: { name: 5 } }, { id: 'x' }],
      [{ id: 1, who: { name: 'a' } }],
      { dropped: 2, of: 3, first: 'row 2: who.name' },
    ],
    [
      'a row that is no record',
      [7, { id: 1, who: { name: 'a' } }],
      [{ id: 1, who: { name: 'a' } }],
      { dropped: 1, of: 2, first: 'row 1 is no record of the shape' },
    ],
    [
      'every row left out: the answer is unusable',
      [{ id: 'x' }, null],
      null,
      { dropped: 2, of: 2, first: 'row 1: id' },
    ],
  ])('%s', (_n, input, expected, told) => {
    const heard: DroppedRows[] = [];
    const before = onDroppedRows((rows) => heard.push(rows));
    try {
      expect(list(row)(input)).toEqual(expected);
    } finally {
      onDroppedRows(before);
    }
    expect(heard).toEqual(told === null ? [] : [told]);
  });
});
