/**
 * The wallet's seeded tables: the region codes an identity number may start with, the card prefixes of the
 * banks the quick-pay gateway serves (the banks of PAY_LIMIT_thirdpayJoinpay), and the gateway's test cards.
 */

/** Province-level region codes: the first two digits of an identity number. */
export const REGIONS: readonly [string, string][] = [
  ['11', '北京市'],
  ['12', '天津市'],
  ['13', '河北省'],
  ['14', '山西省'],
  ['15', '内蒙古自治区'],
  ['21', '辽宁省'],
  ['22', '吉林省'],
  ['23', '黑龙江省'],
  ['31', '上海市'],
  ['32', '江苏省'],
  ['33', '浙江省'],
  ['34', '安徽省'],
  ['35', '福建省'],
  ['36', '江西省'],
  ['37', '山东省'],
  ['41', '河南省'],
  ['42', '湖北省'],
  ['43', '湖南省'],
  ['44', '广东省'],
  ['45', '广西壮族自治区'],
  ['46', '海南省'],
  ['50', '重庆市'],
  ['51', '四川省'],
  ['52', '贵州省'],
  ['53', '云南省'],
  ['54', '西藏自治区'],
  ['61', '陕西省'],
  ['62', '甘肃省'],
  ['63', '青海省'],
  ['64', '宁夏回族自治区'],
  ['65', '新疆维吾尔自治区'],
  ['71', '台湾省'],
  ['81', '香港特别行政区'],
  ['82', '澳门特别行政区'],
];

/** Card-number prefixes by bank; the bank names are the ones of the gateway's limit list. */
export const BANK_PREFIXES: readonly [string, string][] = [
  ['622202', '工商银行'],
  ['622208', '工商银行'],
  ['621226', '工商银行'],
  ['622848', '农业银行'],
  ['622845', '农业银行'],
  ['621661', '中国银行'],
  ['621660', '中国银行'],
  ['621700', '建设银行'],
  ['622700', '建设银行'],
  ['622260', '交通银行'],
  ['622262', '交通银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['622521', '浦发银行'],
  ['622522', '浦发银行'],
  ['622909', '兴业银行'],
  ['622908', '兴业银行'],
  ['622660', '光大银行'],
  ['622666', '光大银行'],
  ['622155', '平安银行'],
  ['622156', '平安银行'],
];

export type TestOutcome = 'SUCCESS' | 'DECLINED' | 'PENDING_SUCCESS' | 'PENDING_FAILURE';

/**
 * The gateway's test cards (all 工商银行, Luhn-valid). Every other card of a supported bank pays at once.
 * Listed in the README.
 */
export const TEST_CARDS: readonly { cardNo: string; outcome: TestOutcome; note: string }[] = [
  { cardNo: '6222020000000015', outcome: 'SUCCESS', note: '支付成功' },
  { cardNo: '6222020000000023', outcome: 'DECLINED', note: '银行卡余额不足' },
  { cardNo: '6222020000000031', outcome: 'PENDING_SUCCESS', note: '支付处理中，稍后成功' },
  { cardNo: '6222020000000049', outcome: 'PENDING_FAILURE', note: '支付处理中，稍后失败' },
];

/** The reasons the emulated banks give. */
export const DECLINE_REASON = '银行卡余额不足';
export const LATE_FAILURE_REASON = '银行处理失败，请更换银行卡或稍后再试';

/** The real-name demo account's identity and cards. */
export const DEMO_IDENTITY = {
  mobile: '13800000000',
  realName: '王晓明',
  idNo: '110105199003071239',
  cards: ['6222021234567890128', '6225881234567898'],
};
