import { describe, expect, it } from 'vitest';
import type { Reader } from '../read';
import * as readers from './wallet';

const card = { id: 11, bankName: '招商银行', userName: '张三', cardNo: '6225 **** **** 0011', isDefault: 1 };
const read = { ...card, isDefault: true };

describe('wallet readers', () => {
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    // Configuration values: the text under resultInfo, a number as its text.
    [
      'presets split at every ",", untrimmed',
      readers.chargeItems,
      { resultInfo: '100, 500,,1000' },
      ['100', ' 500', '', '1000'],
    ],
    ['presets given as a number', readers.chargeItems, { resultInfo: 100 }, ['100']],
    ['presets missing', readers.chargeItems, {}, null],
    ['presets that are a list', readers.chargeItems, { resultInfo: ['100'] }, null],
    ['presets in a bare text body', readers.chargeItems, '100,500', null],
    ['a range', readers.chargeRange, { resultInfo: '100~50000' }, { min: '100', max: '50000' }],
    ['a range without "~"', readers.chargeRange, { resultInfo: '100' }, { min: '100', max: '' }],
    ['a range with a second "~"', readers.chargeRange, { resultInfo: '10~20~5' }, { min: '10', max: '20' }],
    ['a range of null', readers.chargeRange, { resultInfo: null }, null],
    ['the payee', readers.payee, { resultInfo: '莫尔万科技' }, '莫尔万科技'],
    ['a payee inherited from the prototype', readers.payee, Object.create({ resultInfo: 'x' }), null],
    [
      'limits, one row per ";" and pieces at "-"',
      readers.payLimits,
      { resultInfo: '工商银行-5万-5万;农业银行-2万;' },
      [
        { name: '工商银行', money: '5万', money2: '5万' },
        { name: '农业银行', money: '2万', money2: '' },
        { name: '', money: '', money2: '' },
      ],
    ],
    [
      'limits with pieces after the third',
      readers.payLimits,
      { resultInfo: 'A-1-2-3' },
      [{ name: 'A', money: '1', money2: '2' }],
    ],
    // The card on file: only text fills an input.
    [
      'the card on file',
      readers.cardOnFile,
      {
        cardNo: '6222 **** **** 0015',
        mobile: '13900000000',
        identityNo: '1101**********123X',
        userName: '李四',
        x: 1,
      },
      {
        cardNo: '6222 **** **** 0015',
        mobile: '13900000000',
        identityNo: '1101**********123X',
        userName: '李四',
      },
    ],
    [
      'the card on file before real-name: nothing to fill',
      readers.cardOnFile,
      {},
      { cardNo: undefined, mobile: undefined, identityNo: undefined, userName: undefined },
    ],
    [
      'a card on file with a number where text belongs',
      readers.cardOnFile,
      { mobile: 13900000000, userName: '李四' },
      { cardNo: undefined, mobile: undefined, identityNo: undefined, userName: '李四' },
    ],
    ['a card on file that is a list', readers.cardOnFile, [], null],
    // Action outcomes: the flag said true, said something else, or not said.
    ['success true', readers.paymentDone, { success: true }, { success: true, resultInfo: '' }],
    [
      'success false with a reason',
      readers.withdrawal,
      { success: false, resultInfo: '余额不足' },
      { success: false, resultInfo: '余额不足' },
    ],
    [
      'success as the text "true"',
      readers.paymentCodeSent,
      { success: 'true' },
      { success: false, resultInfo: '' },
    ],
    ['success null', readers.cardDeleted, { success: null }, { success: false, resultInfo: '' }],
    ['no flag', readers.cardAdded, {}, { success: undefined, resultInfo: '' }],
    [
      'a reason that is no text',
      readers.defaultCardSet,
      { success: false, resultInfo: { x: 1 } },
      { success: false, resultInfo: '' },
    ],
    ['an HTML page (no body)', readers.withdrawCodeSent, undefined, { success: undefined, resultInfo: '' }],
    ['a body of null', readers.withdrawCodeSent, null, { success: undefined, resultInfo: '' }],
    ['an HTML page to the payment', readers.paymentDone, undefined, null],
    // The profile as the withdrawal reads it.
    [
      'a profile',
      readers.withdrawProfile,
      { ableScaleReal: '1,000.00', opUserCode: '13800000000', realFlag: true },
      { ableScaleReal: '1,000.00', opUserCode: '13800000000' },
    ],
    [
      'a balance as a number',
      readers.withdrawProfile,
      { ableScaleReal: 895 },
      { ableScaleReal: '895', opUserCode: undefined },
    ],
    ['a profile that is a list', readers.withdrawProfile, [{ ableScaleReal: '1' }], null],
    // Cards.
    ['cards', readers.bankCards, [card], [read]],
    [
      'cards without an id, with an empty id or under an id listed already are left out',
      readers.bankCards,
      [
        card,
        null,
        { bankName: '无编号' },
        { ...card, id: '' },
        { ...card, bankName: '重复' },
        { ...card, id: 'A2' },
      ],
      [read, { ...read, id: 'A2' }],
    ],
    [
      'a card with nothing but its id shows empty texts',
      readers.bankCards,
      [{ id: 3 }],
      [{ id: 3, bankName: '', userName: '', cardNo: '', isDefault: false }],
    ],
    [
      'the default flag as text, and other values',
      readers.bankCards,
      [
        { id: 1, isDefault: '1' },
        { id: 2, isDefault: 0 },
        { id: 3, isDefault: true },
      ],
      [
        { id: 1, bankName: '', userName: '', cardNo: '', isDefault: true },
        { id: 2, bankName: '', userName: '', cardNo: '', isDefault: false },
        { id: 3, bankName: '', userName: '', cardNo: '', isDefault: false },
      ],
    ],
    ['cards that are no list', readers.bankCards, { list: [card] }, null],
    ['cards, none', readers.bankCards, [], []],
    // Monthly products.
    ['prices', readers.monthPrices, { COW: '98.00', PRIVATE: 198 }, { COW: '98.00', PRIVATE: 198 }],
    ['prices with one missing', readers.monthPrices, { COW: '98.00' }, null],
    ['prices with one that is no value', readers.monthPrices, { COW: '98.00', PRIVATE: null }, null],
    ['an order paid', readers.monthOrder, { success: true }, true],
    ['an order the balance did not cover', readers.monthOrder, { success: false }, false],
    ['an order answer without the flag', readers.monthOrder, { ok: 1 }, null],
    ['an order answer with the flag as text', readers.monthOrder, { success: 'false' }, null],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });

  it('a card number that arrives in the clear keeps only its last four digits', () => {
    const numbers = [
      '6225 **** **** 0011',
      '622202******1234',
      '6225880137001234',
      '6225 8801 3700 1234',
      6225880137001234,
      '123',
    ];
    const shown = readers
      .bankCards(numbers.map((cardNo, i) => ({ id: i + 1, cardNo })))!
      .map((c) => c.cardNo);
    expect(shown).toEqual([
      '6225 **** **** 0011',
      '622202******1234',
      '**** **** **** 1234',
      '**** **** **** 1234',
      '**** **** **** 1234',
      '123',
    ]);
  });

  it.each([
    [
      'no more than a screenful of tiles',
      readers.chargeItems,
      { resultInfo: '1,'.repeat(100_000) },
      readers.presetLimit,
    ],
    [
      'no more than a table of limit rows',
      readers.payLimits,
      { resultInfo: 'A-1-2;'.repeat(100_000) },
      readers.limitRowLimit,
    ],
    [
      'no more than a list of cards',
      readers.bankCards,
      Array.from({ length: 1000 }, (_, i) => ({ id: i })),
      readers.cardLimit,
    ],
  ] as [string, Reader<unknown[]>, unknown, number][])(
    'a huge answer builds %s',
    (_name, reader, input, limit) => {
      expect(reader(input)).toHaveLength(limit);
    },
  );

  describe('list rows', () => {
    const once = {
      id: 7,
      playerCode: 'C0003',
      playerName: '选手甲',
      partTypeDesc: '',
      totalAmount: '30.00',
      startTime: '2026-12-01 10:00:00',
      endTime: '2026-12-02 10:00:00',
      valid: true,
      createTime: '2026-12-01 10:00:00',
    };
    it.each<[string, Reader<unknown>, unknown, unknown]>([
      [
        'an order as the service sends it, undeclared fields left out',
        readers.orderRecord,
        once,
        {
          id: 7,
          playerCode: 'C0003',
          playerName: '选手甲',
          partTypeDesc: '',
          totalAmount: '30.00',
          startTime: '2026-12-01 10:00:00',
          endTime: '2026-12-02 10:00:00',
          valid: true,
        },
      ],
      [
        'a monthly order without a player: no code to open',
        readers.orderRecord,
        { ...once, playerCode: '', playerName: '', partTypeDesc: '民间高手包月' },
        {
          id: 7,
          playerCode: undefined,
          playerName: '',
          partTypeDesc: '民间高手包月',
          totalAmount: '30.00',
          startTime: '2026-12-01 10:00:00',
          endTime: '2026-12-02 10:00:00',
          valid: true,
        },
      ],
      [
        'an order sent in part still shows, valid only when it says true',
        readers.orderRecord,
        { partTypeDesc: { x: 1 }, totalAmount: 9, valid: 'true' },
        {
          id: undefined,
          playerCode: undefined,
          playerName: '',
          partTypeDesc: '',
          totalAmount: '9',
          startTime: '',
          endTime: '',
          valid: false,
        },
      ],
      ['an order that is no record', readers.orderRecord, 'x', null],
      [
        'a movement',
        readers.flowRecord,
        {
          id: 1,
          amount: '-105.00',
          typeDesc: '提现',
          remark: '',
          createTime: '2026-12-01 10:00:00',
          balance: 1,
        },
        { id: 1, amount: '-105.00', typeDesc: '提现', remark: '', createTime: '2026-12-01 10:00:00' },
      ],
      [
        'a movement with a number amount and no remark',
        readers.flowRecord,
        { amount: -5 },
        { id: undefined, amount: '-5', typeDesc: '', remark: '', createTime: '' },
      ],
      ['a movement that is no record', readers.flowRecord, null, null],
    ])('%s', (_name, reader, input, expected) => {
      // Undeclared fields (createTime of an order, balance of a movement) never get into a row.
      expect(reader(input)).toEqual(expected);
    });
  });
});
