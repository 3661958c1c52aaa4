/** The screens of the app, in registry order (the first is shown at start), with their bar settings. */

export const pageIds = [
  'home',
  'usercenter',
  'news',
  'player',
  'rank',
  'play-detail',
  'team-detail',
  'textarea',
  'withdraw',
  'login',
  'bank-cards',
  'setting',
  'record',
  'sign',
  'reset-password',
  'recharge',
  'add-card',
  'auth',
  'player-info',
  'forget-password',
  'news-detail',
  'payment',
  'holdDetail',
  'message-list',
  'user-edit',
  'buyProduct',
  'message-detail',
  'capitalflow',
  'customer',
  'wechat',
] as const;

export type PageId = (typeof pageIds)[number];

export const tabIds = ['home', 'rank', 'player', 'news', 'usercenter'] as const;
export type TabId = (typeof tabIds)[number];

export interface PageInfo {
  id: PageId;
  title: string;
  /** Screens without a navigation bar draw their own top area. */
  navBar: boolean;
  lightStatusBar?: boolean;
  /** A text button at the right of the navigation bar. */
  navButton?: { text: string; fontSize: number };
}

const noBar = { navBar: false } as const;

export const pages: Record<PageId, PageInfo> = {
  home: { id: 'home', title: '首页', navBar: true },
  usercenter: { id: 'usercenter', title: '个人', ...noBar, lightStatusBar: true },
  news: { id: 'news', title: '资讯', ...noBar },
  player: { id: 'player', title: '选手', ...noBar },
  rank: { id: 'rank', title: '排行榜', ...noBar },
  'play-detail': { id: 'play-detail', title: '订阅信息查看', navBar: true },
  'team-detail': { id: 'team-detail', title: '排行榜', navBar: true },
  textarea: { id: 'textarea', title: '', navBar: true },
  withdraw: { id: 'withdraw', title: '提现', navBar: true },
  login: { id: 'login', title: '登录', navBar: true },
  'bank-cards': { id: 'bank-cards', title: '我的银行卡', navBar: true },
  setting: { id: 'setting', title: '设置', navBar: true },
  record: { id: 'record', title: '消费记录', navBar: true },
  sign: { id: 'sign', title: '注册', navBar: true },
  'reset-password': { id: 'reset-password', title: '忘记密码', navBar: true },
  recharge: { id: 'recharge', title: '充值', navBar: true },
  'add-card': { id: 'add-card', title: '添加银行卡', navBar: true },
  auth: { id: 'auth', title: '实名认证', navBar: true },
  'player-info': { id: 'player-info', title: '选手详情', navBar: true },
  'forget-password': { id: 'forget-password', title: '修改密码', navBar: true },
  'news-detail': { id: 'news-detail', title: '资讯详情', navBar: true },
  payment: { id: 'payment', title: '支付', navBar: true },
  holdDetail: { id: 'holdDetail', title: '评论详细', navBar: true },
  'message-list': {
    id: 'message-list',
    title: '我的消息',
    navBar: true,
    navButton: { text: '清空', fontSize: 14 },
  },
  'user-edit': { id: 'user-edit', title: '修改头像', navBar: true },
  buyProduct: { id: 'buyProduct', title: '购买包月产品', navBar: true },
  'message-detail': { id: 'message-detail', title: '消息详情', navBar: true },
  capitalflow: { id: 'capitalflow', title: '资金流水', navBar: true },
  customer: { id: 'customer', title: '联系客服', navBar: true },
  wechat: { id: 'wechat', title: '微信客服', navBar: true },
};

export interface TabInfo {
  id: TabId;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar: readonly TabInfo[] = tabIds.map((id) => ({
  id,
  text: { home: '首页', rank: '排行榜', player: '选手', news: '资讯', usercenter: '我的' }[id],
  icon: `../../static/${id}.png`,
  selectedIcon: `../../static/${id}1.png`,
}));

export function isTab(id: PageId): id is TabId {
  return (tabIds as readonly string[]).includes(id);
}
