/**
 * The wallet's answers, one reader per path: recharge, quick payment, withdrawal, bank cards, monthly products,
 * consumption records and the capital flow. What a screen shows is optional here, so a row the service sends in
 * part still shows; what a tap or a money step hands on (a card's id, a price that is sent back) is required.
 */
import { statusOnly } from '../answers';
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
  type Reader,
  type ReadOf,
} from '../read';

const shown = scalarText;
/** A field only shown: what does not fit shows as nothing. */
const display = optional(shown, '');
/** A configuration value: the text in `resultInfo` (a number is taken as its text). */
const configValue = field('resultInfo', shown);

/** At most this many preset tiles: a configuration of thousands must not build thousands of buttons. */
export const presetLimit = 30;
/** At most this many limit rows: the table lists banks, and no configuration makes it a list of thousands. */
export const limitRowLimit = 100;
/** At most this many cards are listed; the service keeps five. */
export const cardLimit = 50;

/** `h5/config/PAY_CHARGE_ITEM`: the preset amounts, "100,200,500", in order, untrimmed (an empty piece a tile). */
export const chargeItems = map(configValue, (v) => v.split(',', presetLimit));

/** `h5/config/CTRL_CHARGE_RANGE`: "min~max"; pieces after a second "~" are ignored; without "~", no maximum. */
export const chargeRange = map(configValue, (v) => {
  const [min = '', max = ''] = v.split('~');
  return { min, max };
});

/** `h5/config/PAY_PAYEE`: the payee's name. */
export const payee = configValue;

/** One line of the per-bank limits: the bank and its two amounts, as configured. */
const limitRow = (entry: string) => {
  const [name = '', money = '', money2 = ''] = entry.split('-');
  return { name, money, money2 };
};

/** `h5/config/PAY_LIMIT_thirdpayJoinpay`: "工商银行-5万-5万;农业银行-2万-5万", one row per ";" entry, its pieces at "-". */
export const payLimits = map(configValue, (v) => v.split(';', limitRowLimit).map(limitRow));
export type LimitRow = ReadOf<typeof payLimits>[number];

/** `h5/query/card`: the card on file for the payment's prefill; a field that is no text leaves its input alone. */
export const cardOnFile = record({
  cardNo: maybe(text),
  mobile: maybe(text),
  identityNo: maybe(text),
  userName: maybe(text),
});
export type CardOnFile = ReadOf<typeof cardOnFile>;

/**
 * The `success` flag of an action's answer: true when it says true, false when it says anything else (false,
 * "true", null), undefined when the answer carries no flag at all.
 */
const successFlag: Reader<boolean | undefined> = (v) => (v === undefined ? undefined : v === true);

/**
 * What an action's answer says of itself. A body that is no record (an HTML page from a proxy, an empty body)
 * confirms nothing and is the standard failure.
 */
const outcome = record({ success: successFlag, resultInfo: optional(text, '') });
export type Outcome = ReadOf<typeof outcome>;

/** `thirdpayJoinpay/smsCode`: whether the gateway texted the payment code. */
export const paymentCodeSent = outcome;
/** `thirdpayJoinpay/pay/{smsCode}`: whether the payment went through. */
export const paymentDone = outcome;
/** `h5/public/smsCode/WITHDRAW/{mobile}`: whether the withdrawal code was texted. */
export const withdrawCodeSent = statusOnly;
/** `h5/lift`: whether the withdrawal was recorded for review. */
export const withdrawal = outcome;
/** `h5/bankCard/default/{id}`: whether the card is now the default one. */
export const defaultCardSet = statusOnly;
/** `h5/bankCard/delete/{id}`: whether the card was deleted. */
export const cardDeleted = statusOnly;
/** `h5/bank3Check/{cardNo}`: whether the card was checked and added. */
export const cardAdded = statusOnly;

/** `h5/userInfo`, as the withdrawal reads it: the balance shown and the number the code goes to. */
export const withdrawProfile = record({
  ableScaleReal: maybe(shown),
  opUserCode: maybe(shown),
});

/**
 * The card number as shown: as the service sends it when it is masked already; a number that arrives in the
 * clear (another backend) keeps only its last four digits, so a full number never gets into a screen.
 */
function maskedCardNo(value: string): string {
  if (/[*•×]/.test(value)) return value;
  const digits = value.replace(/\D/g, '');
  if (digits.length <= 4) return value;
  return `**** **** **** ${digits.slice(-4)}`;
}

const bankCard = record({
  id,
  bankName: display,
  userName: display,
  cardNo: optional(map(shown, maskedCardNo), ''),
  // The value 1 (or its text) marks the default card.
  isDefault: optional(
    map(scalar, (v) => v === 1 || v === '1'),
    false,
  ),
});
export type BankCard = ReadOf<typeof bankCard>;

/**
 * `h5/bankCard/list`: the user's cards, in order; a card without an id cannot be chosen or changed and is left
 * out, and so is a second card under an id already listed.
 */
export const bankCards = list(bankCard, { limit: cardLimit, key: (card) => card.id });

/** `h5/zel/players/price/month`: the monthly price of each product, sent back as the order's amount. */
export const monthPrices = record({ COW: scalar, PRIVATE: scalar });

/** `h5/order` (a monthly product): whether the balance paid for it. */
export const monthOrder = field('success', boolean);

/** `h5/orders/{teamType}?validFlag=…`: one order of the consumption records (the paged list's row). */
export const orderRecord = record({
  id: maybe(id),
  // Only a single view has a player to open.
  playerCode: maybe(id),
  playerName: display,
  partTypeDesc: display,
  totalAmount: display,
  startTime: display,
  endTime: display,
  // Only true counts as still valid.
  valid: optional(boolean, false),
});
export type OrderRecord = ReadOf<typeof orderRecord>;

/** `h5/fundStream`: one movement of the balance (the paged list's row). */
export const flowRecord = record({
  id: maybe(id),
  amount: display,
  typeDesc: display,
  remark: display,
  createTime: display,
});
export type FlowRecord = ReadOf<typeof flowRecord>;
