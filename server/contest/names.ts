/** Word lists the seed draws the contest's people and institutions from. */

export const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴孔汤',
];

export const GIVEN_NAMES = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '军',
  '洋',
  '勇',
  '杰',
  '涛',
  '明',
  '超',
  '霞',
  '刚',
  '鹏',
  '斌',
  '辉',
  '宁',
  '建华',
  '志强',
  '海峰',
  '晓东',
  '文博',
  '子轩',
  '浩然',
  '雨桐',
  '思远',
  '一鸣',
  '嘉怡',
  '俊杰',
  '宇航',
  '国栋',
  '丽华',
  '振宇',
  '立新',
  '红梅',
  '春生',
  '德明',
  '永康',
  '晓燕',
  '家豪',
  '慧敏',
  '新民',
  '少华',
  '天宇',
  '明轩',
];

/** Traders who enter under a nickname; some carry characters that a name search must take literally. */
export const COW_NICKNAMES = [
  '满仓100%',
  '趋势_猎手',
  "Tom's价值投资",
  '股海老张',
  '短线小王子',
  '龙头战法',
  '稳健复利',
];

export const FUND_PREFIXES = [
  '瀚海',
  '青松',
  '明德',
  '睿远',
  '鼎峰',
  '泓澄',
  '启元',
  '景和',
  '汇升',
  '远航',
  '星石',
  '盛泉',
  '和聚',
  '弘尚',
  '嘉禾',
  '正心',
  '云杉',
  '晨曦',
  '观复',
  '致远',
  '金岩',
  '长青',
  '博道',
  '东岳',
  '南山',
  '北辰',
  '清水',
  '恒信',
  '同创',
  '磐石',
  '润泽',
  '高澜',
  '朴道',
  '锦江',
  '丹桂',
  '银杏',
  '望岳',
  '信达',
  '方圆',
  '开阳',
  '天衡',
  '川流',
  '沧澜',
  '知行',
];
export const FUND_CITIES = ['上海', '深圳', '北京', '杭州', '广州', '宁波', '成都', '南京'];
export const FUND_SUFFIXES = ['资产管理', '投资', '私募基金', '资本'];

export const BIGV_TITLES = ['老师', '博士', '说股', '论市', '看盘', '财经', '观潮', '大叔', '笔记', '夜读'];

export const SIGNATURES = [
  '截断亏损，让利润奔跑。',
  '只做看得懂的行业。',
  '慢就是快，少就是多。',
  '顺势而为，知行合一。',
  '市场永远是对的。',
  '价格包容一切。',
  '宁可错过，不可做错。',
  '时间是优秀企业的朋友。',
  '控制回撤，复利自来。',
  '在别人恐惧时贪婪。',
  '只赚自己认知内的钱。',
  '纪律第一，盈利第二。',
];

export const STYLES = [
  ['价值投资', '重仓优质白马股，持股周期以季度计'],
  ['趋势跟踪', '右侧交易，只在突破确认后加仓'],
  ['短线交易', '聚焦热点题材，严格执行次日止损'],
  ['行业轮动', '跟踪景气度变化，在板块之间切换'],
  ['波段操作', '在箱体上下沿之间高抛低吸'],
  ['成长股投资', '寻找业绩高增长的中小市值公司'],
] as const;

export const BUY_REASONS = [
  '量能温和放大，站上20日均线，按计划试仓。',
  '公司季报超预期，估值仍处历史低位。',
  '板块资金持续流入，龙头走势强于大盘。',
  '回踩颈线不破，加仓至计划仓位。',
];

export const SELL_REASONS = [
  '跌破前期平台，按纪律止损离场。',
  '达到第一目标价位，先兑现一半利润。',
  '指数放量滞涨，降低仓位控制风险。',
  '消息面利好兑现，逢高减持。',
];

export const TEAMS = [
  { name: '龙腾战队', tutor: '沈卫东', field: '宏观策略', years: 18 },
  { name: '猛虎战队', tutor: '罗一帆', field: '消费行业', years: 15 },
  { name: '雄鹰战队', tutor: '许明哲', field: '科技成长', years: 12 },
  { name: '狼群战队', tutor: '郑可欣', field: '量化交易', years: 10 },
  { name: '猎豹战队', tutor: '韩志刚', field: '短线博弈', years: 20 },
  { name: '蓝鲸战队', tutor: '叶晴', field: '大金融', years: 14 },
  { name: '雄狮战队', tutor: '陆正平', field: '周期资源', years: 22 },
  { name: '飞隼战队', tutor: '钱思源', field: '医药健康', years: 11 },
] as const;

/** A team that has entered the contest but not yet announced its members. */
export const NEW_TEAM = { name: '新锐战队', tutor: '待定', field: '', years: 0 } as const;
