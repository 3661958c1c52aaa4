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
import { appIcon, banner1, banner2, empty, login, qrLike } from './pictures';
import { FONT } from './style';

export interface Art {
  file: string;
  width: number;
  height: number;
  /** The committed file may not be larger than this many bytes. */
  maxBytes: number;
  /** White artwork meant for the red header; shown on red in the contact sheet. */
  onRed?: boolean;
  /**
   * Also written as a small SVG beside the PNG. The app shows the SVG, inlined into its code, so the start
   * screen's icons cost no request of their own; the PNG stays for the contact sheet and other users.
   */
  vector?: boolean;
  /**
   * Served under its own name from the site root (the install manifest's icons, the QR code that is saved),
   * not from src/static.
   */
  publicDir?: string;
  draw: () => string;
}

const KB = 1024;
const TAB = 2 * KB;
const ICON = 4 * KB;

const tabs = (['home', 'rank', 'player', 'news', 'usercenter'] as const).flatMap((name): Art[] => [
  {
    file: `${name}.png`,
    width: 56,
    height: 56,
    maxBytes: TAB,
    vector: true,
    draw: () => tabIcon(name, false),
  },
  {
    file: `${name}1.png`,
    width: 56,
    height: 56,
    maxBytes: TAB,
    vector: true,
    draw: () => tabIcon(name, true),
  },
]);

const tiles = (['dasaijieshao', 'guizejieshao', 'lanyue', 'yonghuxuzhi'] as const).map((name): Art => ({
  file: `${name}.png`,
  width: 96,
  height: 96,
  maxBytes: ICON,
  vector: true,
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
    vector: true,
    draw: () => medal(p, FONT),
  })),
  { file: 'head.png', width: 120, height: 120, maxBytes: ICON, draw: avatar },
  {
    file: 'rank-title.png',
    width: 200,
    height: 44,
    maxBytes: ICON,
    vector: true,
    draw: () => panelTitle('rank', '高手排行', FONT),
  },
  {
    file: 'news-title.png',
    width: 200,
    height: 44,
    maxBytes: ICON,
    vector: true,
    draw: () => panelTitle('news', '最新资讯', FONT),
  },
  { file: 'more.png', width: 32, height: 32, maxBytes: ICON, vector: true, draw: moreIcon },
  { file: 'right.png', width: 24, height: 40, maxBytes: ICON, vector: true, draw: rightIcon },
  ...tiles,
  { file: 'login.png', width: 750, height: 360, maxBytes: 60 * KB, draw: () => login(FONT) },
  { file: 'other.png', width: 64, height: 64, maxBytes: ICON, draw: otherIcon },
  // Saved under its own name, so it is served as it is named rather than renamed by the build.
  {
    file: 'wechatqrcode.png',
    width: 400,
    height: 400,
    maxBytes: 16 * KB,
    publicDir: 'static',
    draw: qrLike,
  },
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
  ...([192, 512] as const).map((size): Art => ({
    file: `icon-${size}.png`,
    width: size,
    height: size,
    maxBytes: size === 192 ? 12 * KB : 40 * KB,
    publicDir: 'icons',
    draw: () => appIcon(size, false),
  })),
  {
    file: 'icon-maskable-512.png',
    width: 512,
    height: 512,
    maxBytes: 40 * KB,
    publicDir: 'icons',
    draw: () => appIcon(512, true),
  },
];

/** The file name of a picture's SVG twin. */
export const vectorFile = (art: Art) => art.file.replace(/\.png$/, '.svg');

/**
 * The SVG twin as the app ships it: the drawing itself, with fallbacks for phones whose system fonts do not
 * include the family the PNGs were rendered with, and its ids made its own: the app places these drawings
 * into one page, where two icons' `clipPath id="t"` would otherwise meet.
 */
export function vectorSource(art: Art): string {
  const own = art.file.replace(/\.png$/, '');
  return art
    .draw()
    .replaceAll(`font-family="${FONT}"`, `font-family="'${FONT}','PingFang SC','Microsoft YaHei',sans-serif"`)
    .replace(/ id="([\w-]+)"/g, ` id="${own}-$1"`)
    .replace(/url\(#([\w-]+)\)/g, `url(#${own}-$1)`);
}
