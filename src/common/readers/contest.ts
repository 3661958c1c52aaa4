/**
 * The answers of contest browsing, one reader per path (home's first three are in `home.ts`): the rankings and
 * the player directory, the teams, the player's profile and single view, the holdings and orders of the
 * subscription view and an order's comment. What a row only shows may be missing (it shows as nothing, or the
 * default picture); what a tap hands on or a purchase sends back is required, and a row without it is left out.
 */
import {
  boolean,
  field,
  id,
  list,
  map,
  maybe,
  optional,
  record,
  scalar,
  scalarText,
  text,
  type ReadOf,
  type Reader,
} from '../read';

/** A value shown as the service formats it (a name, a ratio, an amount, a date); nothing when it does not fit. */
const shown = optional(scalar, '');
/** A name given to a picture or a row as text (a number as its digits); nothing when it does not fit. */
const name = optional(scalarText, '');
/** A picture's address; without one the screen shows its default picture. */
const picture = optional(text, '');
/** Present with any value at all, null included. */
const present: Reader<boolean> = (v) => v !== undefined;

/** More members than a team block can sensibly show are not built. */
export const memberLimit = 100;
/** The player's orders come in one request of this many, never paged. */
export const orderLimit = 100;

/** `h5/zel/rank/{teamType}/{tabType}`, `COW` or `PRIVATE`: one player of a page of the ranking. */
export const rankedPlayer = record({
  accountCode: id,
  accountName: shown,
  accountLogo: picture,
  profitRatio: shown,
});
export type RankedPlayer = ReadOf<typeof rankedPlayer>;

/** `h5/zel/players/{teamType}?accountName=…`: one player of a page of the directory. */
export const listedPlayer = record({
  accountCode: id,
  accountName: shown,
  accountLogo: picture,
  concernTotal: shown,
  subscribeTotal: shown,
});
export type ListedPlayer = ReadOf<typeof listedPlayer>;

const rankedMember = record({ accountCode: id, accountName: shown, rank: shown, profitRatio: shown });
export type RankedMember = ReadOf<typeof rankedMember>;

/**
 * `h5/zel/rank/BIGV/{tabType}`: one team of a page of the team ranking, with its members; a member list that is
 * missing or is no list shows the team without members.
 */
export const rankedTeam = record({
  teamCode: id,
  rank: shown,
  teamName: shown,
  teamLogo: picture,
  teamProfitRatio: shown,
  rankDetail: optional(list(rankedMember, { limit: memberLimit }), []),
});
export type RankedTeam = ReadOf<typeof rankedTeam>;

/**
 * A team tab. A team listed without a code keeps its tab (the screen says it has no data for it); a code sent
 * as a number is the same code as its text.
 */
const teamTab = record({ teamcode: optional(scalarText, ''), teamname: shown });
export type TeamTab = ReadOf<typeof teamTab>;
/** `h5/zel/teams`: the teams, in the order sent. */
export const teams = list(teamTab);

const member = record({ accountCode: id, accountName: shown, accountLogo: picture, profitRatio: shown });
export type Member = ReadOf<typeof member>;
/** `h5/zel/teams/{teamId}`: the team's members, its tutor's picture and description (HTML). */
export const teamDetail = record({
  h5players: optional(list(member, { limit: memberLimit }), []),
  tutorDes: optional(text, ''),
  tutorAvatarUrl: picture,
});
export type TeamDetail = ReadOf<typeof teamDetail>;

/**
 * `h5/zel/players/{playerId}/detail`: the player's profile. The code goes out with a single-view order, so a
 * profile without one is unusable; the years of experience are absent (no "年") when missing or null.
 */
export const playerProfile = record({
  accountCode: id,
  accountName: shown,
  avatarUrl: picture,
  employmentTime: maybe(scalar),
  signature: shown,
  introduction: optional(text, ''),
  partCategory: maybe(text),
});
export type PlayerProfile = ReadOf<typeof playerProfile>;

/** `h5/checkOrder/{playerId}`: whether the user holds a valid order for the player. */
export const orderHeld = boolean;

/** `h5/zel/players/{playerId}/price/once`: the price of one single view, as sent (sent back with the order). */
export const singleViewPrice = map(scalar, (v) => (typeof v === 'string' && v.trim() === '' ? null : v));
export type Price = ReadOf<typeof singleViewPrice>;

/** `h5/order` (a single view): whether the balance paid for it; any other answer says it did not. */
export const singleViewOrder = optional(field('success', boolean), false);

const holding = record({
  stockName: shown,
  holdPrice: shown,
  holdCnt: shown,
  profit: shown,
  profitRatio: shown,
  stockScale: shown,
});
export type Holding = ReadOf<typeof holding>;

/** Each amount of the capital summary on its own: one that does not fit leaves what the screen shows. */
const capital = record({
  totalScale: maybe(scalar),
  stockScale: maybe(scalar),
  lockScale: maybe(scalar),
  ableScale: maybe(scalar),
});
export type Capital = ReadOf<typeof capital>;

/**
 * `h5/zel/players/{accountCode}/holdProfitCapital`: every holding (the pie sums them all) and the capital
 * summary; an answer with neither is unusable.
 */
export const holdings = map(record({ holdList: maybe(list(holding)), capital: maybe(capital) }), (v) =>
  v.holdList === undefined && v.capital === undefined ? null : v,
);
export type Holdings = ReadOf<typeof holdings>;

/** An order opens its comment by its key and date, so it cannot do without either. */
const order = record({
  stockName: shown,
  entrustprice: shown,
  stockcnt: shown,
  subtypeDesc: shown,
  orderTime: shown,
  pkorder: id,
  orderDate: id,
});
export type Order = ReadOf<typeof order>;
/** `h5/zel/players/entrust`: the player's orders, in the order sent, each once. */
export const orders = list(order, { limit: orderLimit, key: (row) => row.pkorder });

/** An attachment is shown or opened at its address; one with a preview is a picture, whatever its address. */
const attachment = map(
  record({ imgOriginal: text, imgPreview: present, fileName: name }),
  ({ imgOriginal, imgPreview, fileName }) => ({ imgOriginal, fileName, picture: imgPreview }),
);
export type Attachment = ReadOf<typeof attachment>;
/** `h5/zel/operateLog/{orderDate}/{pkOrder}`: the order's comment (HTML) and its attachments. */
export const tradeComment = record({
  comment: optional(text, ''),
  attachList: optional(list(attachment), []),
});
export type TradeComment = ReadOf<typeof tradeComment>;
