/** Every picture the app ships: its file in src/static, pixel size, byte budget and drawing. */
import {
  avatar,
  channelIcon,
  headerIcon,
  medal,
  moreIcon,
  otherIcon,
  panelTitle,
  rightIcon,
  rowIcon,
  rowIconNames,
  searchIcon,
  tabIcon,
  tile,
} from './icons';
import { banner1, banner2, empty, login, qrLike } from './pictures';
import { FONT } from './style';

export interface Art {
  file: string;
  width: number;
  height: number;
  /** The committed file may not be larger than this many bytes. */
  maxBytes: number;
  /** White artwork meant for the red header; shown on red in the contact sheet. */
  onRed?: boolean;
  draw: () => string;
}

const KB = 1024;
const TAB = 2 * KB;
const ICON = 4 * KB;

const tabs = (['home', 'rank', 'player', 'news', 'usercenter'] as const).flatMap((name): Art[] => [
  { file: `${name}.png`, width: 56, height: 56, maxBytes: TAB, draw: () => tabIcon(name, false) },
  { file: `${name}1.png`, width: 56, height: 56, maxBytes: TAB, draw: () => tabIcon(name, true) },
]);

const tiles = (['dasaijieshao', 'guizejieshao', 'lanyue', 'yonghuxuzhi'] as const).map((name): Art => ({
  file: `${name}.png`,
  width: 96,
  height: 96,
  maxBytes: ICON,
  draw: () => tile(name),
}));

export const catalog: Art[] = [
  ...tabs,
  { file: 'banner1.jpg', width: 750, height: 320, maxBytes: 45 * KB, draw: () => banner1(FONT) },
  { file: 'banner2.jpg', width: 750, height: 200, maxBytes: 30 * KB, draw: () => banner2(FONT) },
  ...([1, 2, 3] as const).map((p): Art => ({
    file: `rankNo${p}.png`,
    width: 48,
    height: 56,
    maxBytes: ICON,
    draw: () => medal(p, FONT),
  })),
  { file: 'head.png', width: 120, height: 120, maxBytes: ICON, draw: avatar },
  {
    file: 'rank-title.png',
    width: 200,
    height: 44,
    maxBytes: ICON,
    draw: () => panelTitle('rank', '高手排行', FONT),
  },
  {
    file: 'news-title.png',
    width: 200,
    height: 44,
    maxBytes: ICON,
    draw: () => panelTitle('news', '最新资讯', FONT),
  },
  { file: 'more.png', width: 32, height: 32, maxBytes: ICON, draw: moreIcon },
  { file: 'right.png', width: 24, height: 40, maxBytes: ICON, draw: rightIcon },
  ...tiles,
  { file: 'login.png', width: 750, height: 360, maxBytes: 60 * KB, draw: () => login(FONT) },
  { file: 'other.png', width: 64, height: 64, maxBytes: ICON, draw: otherIcon },
  { file: 'wechatqrcode.png', width: 400, height: 400, maxBytes: 16 * KB, draw: qrLike },
  ...(['weixin', 'QQ', 'phone'] as const).map((k): Art => ({
    file: `${k}.png`,
    width: 64,
    height: 64,
    maxBytes: ICON,
    draw: () => channelIcon(k),
  })),
  ...(['setting', 'withdraw', 'recharge'] as const).map((k): Art => ({
    file: `${k}.png`,
    width: 48,
    height: 48,
    maxBytes: ICON,
    onRed: true,
    draw: () => headerIcon(k),
  })),
  ...rowIconNames.map((name): Art => ({
    file: `${name}.png`,
    width: 48,
    height: 48,
    maxBytes: ICON,
    draw: () => rowIcon(name),
  })),
  { file: 'search.png', width: 40, height: 40, maxBytes: ICON, draw: searchIcon },
  { file: 'empty.png', width: 240, height: 180, maxBytes: 12 * KB, draw: empty },
];
