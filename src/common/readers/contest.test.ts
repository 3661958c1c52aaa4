import { describe, expect, it } from 'vitest';
import type { Reader } from '../read';
import {
  holdings,
  listedPlayer,
  orderHeld,
  orders,
  playerProfile,
  rankedPlayer,
  rankedTeam,
  singleViewOrder,
  singleViewPrice,
  teamDetail,
  teams,
  tradeComment,
} from './contest';
import { bannerLimit, banners, newsPreview, topList } from './home';

const top = { accountCode: 'C1', accountName: '林远舟', profitRatio: '5.94%', rank: 1 };
const profile = {
  accountCode: 'C0005',
  accountName: '林远舟',
  avatarUrl: '/a.png',
  employmentTime: 8,
  signature: '稳健为先',
  introduction: '<p>十年实盘</p>',
  partCategory: 'COW',
};
const holding = {
  stockName: '平安银行',
  holdPrice: '11.20',
  holdCnt: 500,
  profit: '-30.00',
  profitRatio: '-0.54%',
  stockScale: '5,570.00',
};
const order = {
  stockName: '平安银行',
  entrustprice: '11.20',
  stockcnt: 100,
  subtypeDesc: '买入',
  orderTime: '10:00:00',
  pkorder: 1001,
  orderDate: '20260105',
};

describe('contest readers', () => {
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    // Home
    [
      'banners keep the pictures with an address',
      banners,
      [{ imageUrl: '/a.png' }, { imageUrl: 3 }, null],
      [{ imageUrl: '/a.png' }],
    ],
    ['banners of an empty list are none', banners, [], []],
    ['banners refuse a record', banners, { imageUrl: '/a.png' }, null],
    [
      'banners keep a carousel a thumb can swipe through',
      (v) => banners(v)?.length,
      Array.from({ length: 50 }, (_, i) => ({ imageUrl: `/${i}.png` })),
      bannerLimit,
    ],
    ['the top list keeps the declared fields only', topList, [{ ...top, secret: 'x' }], [top]],
    [
      'the top list shows a row sent in part; a row without a code is left out, a repeated one too',
      topList,
      [{ accountCode: 7 }, { ...top, accountCode: '' }, { accountName: '无名' }, { accountCode: 7 }],
      [{ accountCode: 7, accountName: '', profitRatio: '', rank: '' }],
    ],
    ['the top list refuses an HTML page', topList, '<html></html>', null],
    [
      'the news preview needs the id a tap hands on',
      newsPreview,
      [{ id: 5, title: '开幕', publishDate: '2026-01-05' }, { title: '无号' }],
      [{ id: 5, title: '开幕', publishDate: '2026-01-05' }],
    ],
    // Rankings, directory, teams
    [
      'a ranked player shown in part',
      rankedPlayer,
      { accountCode: 'P1', profitRatio: 3.5, accountLogo: null },
      { accountCode: 'P1', accountName: '', accountLogo: '', profitRatio: 3.5 },
    ],
    ['a ranked player without a code is unusable', rankedPlayer, { accountName: '王一' }, null],
    [
      'a listed player carries the totals, not the ratio',
      listedPlayer,
      { accountCode: 'P1', accountName: '王一', concernTotal: 3, subscribeTotal: '4', profitRatio: '1%' },
      { accountCode: 'P1', accountName: '王一', accountLogo: '', concernTotal: 3, subscribeTotal: '4' },
    ],
    [
      'a ranked team keeps the members it can open and none when the list is no list',
      (v) => [rankedTeam(v)?.rankDetail, rankedTeam({ teamCode: 'T2', rankDetail: 'x' })?.rankDetail],
      { teamCode: 'T1', rankDetail: [{ accountCode: 'M1', rank: 1 }, { rank: 2 }] },
      [[{ accountCode: 'M1', accountName: '', rank: 1, profitRatio: '' }], []],
    ],
    ['a ranked team without a code is unusable', rankedTeam, { teamName: '战队' }, null],
    [
      'team tabs: a numeric code is its text, a missing one the empty text',
      teams,
      [{ teamcode: 7, teamname: '七' }, { teamname: '新' }, 'x'],
      [
        { teamcode: '7', teamname: '七' },
        { teamcode: '', teamname: '新' },
      ],
    ],
    [
      'a team detail without members or tutor still shows',
      teamDetail,
      { h5players: null },
      { h5players: [], tutorDes: '', tutorAvatarUrl: '' },
    ],
    ['a team detail that is a list is unusable', teamDetail, [{ tutorDes: 'x' }], null],
    // Profile and single view
    ['a profile keeps its fields as sent', playerProfile, profile, profile],
    [
      'a profile sent in part shows what it has; null years are no years',
      playerProfile,
      { accountCode: 'C1', employmentTime: null },
      {
        accountCode: 'C1',
        accountName: '',
        avatarUrl: '',
        employmentTime: undefined,
        signature: '',
        introduction: '',
        partCategory: undefined,
      },
    ],
    [
      'a profile without the code an order sends is unusable',
      playerProfile,
      { ...profile, accountCode: '' },
      null,
    ],
    ['a held order is a truth value', orderHeld, true, true],
    ['a held order refuses its text', orderHeld, 'true', null],
    ['a price of 0 as a number', singleViewPrice, 0, 0],
    ['a price as text', singleViewPrice, '9.90', '9.90'],
    ['a blank price is no price', singleViewPrice, '  ', null],
    ['a price refuses a record', singleViewPrice, { price: 5 }, null],
    ['an order paid', singleViewOrder, { success: true }, true],
    ['an order said true as text is not paid', singleViewOrder, { success: 'true' }, false],
    ['an order answered by an HTML page is not paid', singleViewOrder, '<html></html>', false],
    // Subscription view
    [
      'holdings: every holding and the capital',
      holdings,
      { holdList: [holding, null], capital: { totalScale: '1.00', lockScale: {} } },
      {
        holdList: [holding],
        capital: { totalScale: '1.00', stockScale: undefined, lockScale: undefined, ableScale: undefined },
      },
    ],
    [
      'holdings with the capital alone',
      holdings,
      { capital: { ableScale: 5 } },
      {
        holdList: undefined,
        capital: { totalScale: undefined, stockScale: undefined, lockScale: undefined, ableScale: 5 },
      },
    ],
    ['holdings with neither are unusable', holdings, { holdList: 'none', capital: 'n/a' }, null],
    ['holdings refuse a list', holdings, [holding], null],
    [
      'orders keep those that can open their comment, each once',
      (v) => orders(v)?.map((o) => o.pkorder),
      [
        order,
        { ...order, pkorder: '' },
        { ...order, orderDate: null },
        { ...order },
        { ...order, pkorder: 2 },
      ],
      [1001, 2],
    ],
    [
      'orders stop at the hundred asked for',
      (v) => orders(v)?.length,
      Array.from({ length: 150 }, (_, i) => ({ ...order, pkorder: i })),
      100,
    ],
    // Comment
    [
      'a comment: a preview of any value makes a picture, an attachment without an address is left out',
      tradeComment,
      {
        comment: '<p>x</p>',
        attachList: [
          { imgOriginal: '/a.mp4', imgPreview: null, fileName: 'a' },
          { imgOriginal: '/b.pdf', fileName: 7 },
          { fileName: 'none' },
        ],
      },
      {
        comment: '<p>x</p>',
        attachList: [
          { imgOriginal: '/a.mp4', fileName: 'a', picture: true },
          { imgOriginal: '/b.pdf', fileName: '7', picture: false },
        ],
      },
    ],
    ['a comment without attachments', tradeComment, { comment: 'x' }, { comment: 'x', attachList: [] }],
    ['a comment answer that is no record is unusable', tradeComment, null, null],
  ])('%s', (_name, reader, input, expected) => {
    expect(reader(input)).toEqual(expected);
  });
});
