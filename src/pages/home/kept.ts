import type { Row } from '../../common/answers';
import { keptAnswers, keptLists } from '../../common/readers/store';
import { keys } from '../../common/store-keys';
import type { Util } from '../../common/util';
import { firstPeriod } from './first-calls';

/** The lists home keeps for a start without the service: the banners, the two top lists, the news preview. */
export { keptLists };
export type KeptList = (typeof keptLists)[number];

export interface Kept {
  list: KeptList;
  /** When the answer arrived, ms since the epoch. */
  at: number;
  rows: Row[];
}

/** What is kept, each list once; anything stored in another shape counts as not kept. */
export function readKept(util: Pick<Util, 'getSession'>): Kept[] {
  const out: Kept[] = [];
  for (const item of keptAnswers(util.getSession(keys.homeKept)) ?? []) {
    if (!out.some((k) => k.list === item.list)) out.push(item);
  }
  return out;
}

/** Whether home can be drawn whole from what an earlier start kept: its banners, its first top list, its news. */
export function keptWhole(util: Pick<Util, 'getSession'>): boolean {
  const lists = new Set(readKept(util).map((k) => k.list));
  return lists.has('banner') && lists.has(firstPeriod) && lists.has('news');
}

/** Keeps a list's rows as they were shown, replacing what was kept for it before. */
export function keep(util: Pick<Util, 'getSession' | 'setSession'>, list: KeptList, rows: Row[], at: number) {
  const others = readKept(util).filter((k) => k.list !== list);
  util.setSession(keys.homeKept, [...others, { list, at, rows }]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "网络不可用，显示的是12-24 09:05的数据": the time the oldest shown answer arrived, in the phone's own time. */
export function offlineNotice(at: number): string {
  const d = new Date(at);
  return `网络不可用，显示的是${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}的数据`;
}
