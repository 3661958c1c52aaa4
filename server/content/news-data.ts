/**
 * Material for the seeded news: fixed headlines plus series (weekly reports, market reviews) so that every
 * category holds well over one page. The seed combines them with its deterministic random sequence.
 */

export interface CategoryMaterial {
  id: number;
  name: string;
  headlines: string[];
  /** Produces the n-th headline of a recurring series, n from 1. */
  series: ((n: number, pick: <T>(list: readonly T[]) => T, pct: () => string) => string)[];
  paragraphs: string[];
}

const PLAYERS = [
  '稳健老周',
  '价值猎手',
  '趋势掘金',
  '短线快枪',
  '长坡厚雪',
  '龙头追击',
  '复利雪球',
  '低吸王者',
  '量化小石',
];
const TEAMS = ['财经观澜战队', '价值守望战队', '趋势先锋战队', '星火投研战队', '长风破浪战队'];
const INSTITUTIONS = ['远山资本', '恒衡投资', '青禾资产', '北辰私募', '明湖基金'];
const SECTORS = [
  '半导体',
  '新能源汽车',
  '白酒',
  '创新药',
  '光伏',
  '银行',
  '券商',
  '消费电子',
  '军工',
  '人工智能',
];
const INDICES = ['上证指数', '深证成指', '创业板指', '沪深300', '科创50'];

export const NEWS_MATERIAL: CategoryMaterial[] = [
  {
    id: 1,
    name: '大赛新闻',
    headlines: [
      'Morvane股票大赛2026冬季赛正式开幕',
      '大赛报名通道开启，民间高手组名额不设上限',
      '私募机构组首批十二家机构完成参赛登记',
      '大V战队组五位导师集体亮相，战队招募同步启动',
      '单次订阅功能上线，观众可按需查看选手持仓',
      '包月产品开售：一次购买，整月畅看整个组别',
      '大赛组委会发布异常交易监控细则',
      '开赛首日：三组选手平均收益率全部为正',
      '选手持仓页面新增仓位分布饼图',
      '大赛客服热线开通，工作日全天在线',
      '关于调整近一周排行统计口径的公告',
      '实名认证流程优化，提现审核时间缩短至一个工作日',
    ],
    series: [
      (n, pick, pct) => `第${n}周战报：${pick(PLAYERS)}以${pct()}的周收益率登顶民间高手榜`,
      (n, pick) => `大V战队第${n}周排名揭晓，${pick(TEAMS)}暂列第一`,
      (n, pick, pct) => `私募机构组第${n}周观察：${pick(INSTITUTIONS)}净值稳步攀升，周涨幅${pct()}`,
    ],
    paragraphs: [
      '组委会表示，本届大赛坚持“真实、公开、公平”的原则，所有排名均依据参赛账户的实际收益率计算，不设任何人工加分项。',
      '从本周的数据来看，民间高手组的收益分化明显加大，排名前十的选手普遍保持了较低的仓位，在市场震荡中有效控制了回撤。',
      '大V战队组的竞争同样激烈。多位导师在直播中分享了本周的调仓思路，认为当前阶段应当重视业绩确定性，回避题材炒作。',
      '私募机构组整体表现稳健，多家机构的持仓集中在估值合理、现金流充裕的行业龙头，换手率明显低于民间高手组。',
      '观众可以在排行榜中点击任意选手进入详情页，查看其简介和历史战绩；对感兴趣的选手，还可以订阅查看其当前持仓。',
      '组委会提醒，选手的持仓数据存在一定延迟，仅供学习交流，观众切勿盲目跟风操作。',
      '本周共有多名新选手完成报名，大赛将在下周一起将其纳入排名统计。',
      '如对排名结果有疑问，选手可在每周一收盘前通过客服渠道提出复核申请，组委会将在三个工作日内答复。',
    ],
  },
  {
    id: 2,
    name: '市场资讯',
    headlines: [
      '央行开展逆回购操作，维护年末流动性合理充裕',
      '两市成交额连续五个交易日突破万亿元',
      '北向资金本周净流入超百亿元，偏好消费与金融板块',
      '年末行情展望：估值修复与业绩验证并行',
      '多家上市公司发布回购计划，彰显发展信心',
      '新股发行节奏平稳，本周六只新股申购',
      '公募基金年末调仓，关注低估值蓝筹',
      '融资余额小幅回升，市场风险偏好有所改善',
      '明年经济工作重点出炉，扩大内需摆在突出位置',
      '人民币汇率企稳回升，外资配置意愿增强',
    ],
    series: [
      (n, pick, pct) =>
        `收评：${pick(INDICES)}${pick(['收涨', '微涨', '震荡收跌', '小幅回落'])}${pct()}，${pick(SECTORS)}板块表现活跃`,
      (n, pick) =>
        `${pick(SECTORS)}板块第${n}轮调研纪要：行业景气度${pick(['持续回升', '边际改善', '分化加剧', '触底企稳'])}`,
      (n, pick) =>
        `午间快讯：${pick(SECTORS)}午后${pick(['拉升', '走强', '异动', '回调'])}，资金${pick(['积极布局', '分歧加大', '获利了结'])}`,
    ],
    paragraphs: [
      '今日两市早盘小幅低开，随后在权重股的带动下逐步走高，午后成交有所放大，市场情绪整体偏暖。',
      '从板块表现来看，资金继续围绕业绩确定性较高的方向展开布局，前期涨幅较大的题材股则出现了一定程度的获利回吐。',
      '分析人士指出，当前市场估值仍处于历史中低位，随着稳增长政策持续发力，中长期配置价值逐步显现。',
      '不过也有机构提醒，短期内市场仍可能维持震荡格局，投资者宜控制仓位，避免追涨杀跌。',
      '资金面上，央行通过公开市场操作保持流动性合理充裕，短端利率整体平稳，对权益市场形成一定支撑。',
      '行业层面，部分龙头公司披露的经营数据好于预期，带动产业链上下游个股走强。',
      '海外市场方面，主要股指涨跌互现，大宗商品价格有所波动，对国内相关板块形成短期扰动。',
      '展望后市，市场关注点将逐步转向年报业绩预告，基本面扎实的公司有望获得更多资金青睐。',
    ],
  },
  {
    id: 3,
    name: '投资学堂',
    headlines: [
      '新手入门：看懂K线图的五个基本形态',
      '仓位管理为什么比选股更重要',
      '市盈率与市净率：两个最常用的估值指标',
      '止损不是认输：如何设置合理的止损位',
      '读懂财报第一课：利润表里藏着什么',
      '分散投资的正确姿势：不要把鸡蛋放在一个篮子里',
      '成交量的秘密：量价关系的基本规律',
      '如何用现金流量表识别“纸面富贵”',
      '均线系统入门：5日线、20日线与60日线',
      '复利的力量：长期稳定收益胜过短期暴利',
    ],
    series: [
      (n, pick) =>
        `高手心得第${n}期：${pick(PLAYERS)}谈${pick(['如何控制回撤', '选股的三个标准', '什么时候该空仓', '怎样对待亏损', '跟踪龙头的方法'])}`,
      (n, pick) => `行业研究方法第${n}讲：如何分析${pick(SECTORS)}行业`,
      (n) =>
        `投资误区第${n}问：${['追涨杀跌为何总是亏钱', '满仓操作有什么风险', '消息炒股靠得住吗', '频繁交易的隐性成本', '抄底为什么总抄在半山腰', '只看涨幅选股的问题', '借钱炒股的代价', '过度自信的陷阱', '锚定效应如何影响决策', '沉没成本与止损'][(n - 1) % 10]}`,
    ],
    paragraphs: [
      '很多投资者刚入市时把全部精力放在寻找“牛股”上，却忽视了风险控制。事实上，长期来看决定收益的往往不是某一次的大赚，而是能否避免大亏。',
      '一个简单可行的方法是：单只股票的仓位不超过总资金的两成，整体仓位根据市场环境在三成到八成之间调整。',
      '估值指标需要结合行业特点来看。周期性行业在景气高点时市盈率反而最低，此时盲目买入可能恰恰买在了顶部。',
      '在大赛中表现稳定的选手，大多有一套清晰的交易纪律：什么情况下买入、什么情况下卖出，事先想好，执行时不犹豫。',
      '阅读财报时，不妨先看经营活动产生的现金流量净额是否与净利润相匹配。利润很高而现金流长期为负的公司，需要格外警惕。',
      '技术指标是辅助工具，而不是预测未来的水晶球。任何单一指标都有失灵的时候，多种方法相互印证才更可靠。',
      '建议新手先用小资金练习，记录每一笔交易的理由和结果，定期复盘，逐步形成适合自己的投资方法。',
      '最后提醒：本栏目内容仅为投资知识普及，不构成任何投资建议。',
    ],
  },
];

/** Pictures under server/files/news/ that news rows point to. */
export const NEWS_PICTURES = [
  'news/news-1.png',
  'news/news-2.png',
  'news/news-3.png',
  'news/news-4.png',
  'news/news-5.png',
  'news/news-6.png',
];

// No form in the addresses: the files route answers each with the AVIF, WebP or PNG the phone takes.
export const BANNER_FILES = ['banners/banner-1', 'banners/banner-2', 'banners/banner-3'];

/** The two pictures of each category's illustrated item, drawn by make-pictures.ts. */
export const SHOWCASE_PICTURES = [
  'news/showcase-1a.png',
  'news/showcase-1b.png',
  'news/showcase-2a.png',
  'news/showcase-2b.png',
  'news/showcase-3a.png',
  'news/showcase-3b.png',
];

export interface ShowcaseItem {
  categoryId: number;
  title: string;
  /** Stored HTML; `{{files}}` stands for the address of the served files. */
  content: string;
}

const figure = (file: string, alt: string) =>
  `<p><img src="{{files}}${file}" alt="${alt}" width="640" height="360"></p>`;
const table = (head: string[], rows: string[][]) =>
  `<table><thead><tr>${head.map((c) => `<th>${c}</th>`).join('')}</tr></thead><tbody>` +
  rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('') +
  `</tbody></table>`;
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/**
 * One illustrated item per category, the newest of its list: a list, a table, a link and two pictures, so the
 * article view has every kind of content to show.
 */
export const SHOWCASE_ITEMS: ShowcaseItem[] = [
  {
    categoryId: 1,
    title: '图解大赛：三组选手本周成绩一览',
    content: [
      '<p><strong>图解大赛：三组选手本周成绩一览</strong></p>',
      '<p>本周三个组别的平均收益率全部为正，民间高手组继续领跑。下图为各组别的平均周收益率：</p>',
      figure(SHOWCASE_PICTURES[0]!, '三组选手周收益率柱状图'),
      '<p>本周成绩的几个特点：</p>',
      list([
        '民间高手组前十名的平均仓位不足六成，控制回撤是领先的关键；',
        '私募机构组换手率最低，净值曲线最为平稳；',
        '大V战队组中，三支战队的周收益率超过5%。',
      ]),
      table(
        ['组别', '参赛人数', '平均周收益率', '最高周收益率'],
        [
          ['民间高手', '64', '6.80%', '18.42%'],
          ['私募机构', '42', '3.20%', '9.75%'],
          ['大V战队', '28', '4.50%', '12.06%'],
        ],
      ),
      figure(SHOWCASE_PICTURES[1]!, '各组别参赛人数柱状图'),
      '<p>大赛规则与排名口径详见应用首页的“大赛介绍”；证券投资的基础知识可在<a href="https://www.csrc.gov.cn/">中国证监会网站</a>的投资者教育栏目查阅。</p>',
    ].join('\n'),
  },
  {
    categoryId: 2,
    title: '一周市场回顾：指数震荡上行，成交温和放大',
    content: [
      '<p><strong>一周市场回顾：指数震荡上行，成交温和放大</strong></p>',
      '<p>本周主要指数先抑后扬，周五收于本周高点附近。下图为主要指数本周的走势（以周一开盘为100）：</p>',
      figure(SHOWCASE_PICTURES[2]!, '主要指数本周走势折线图'),
      table(
        ['指数', '周收盘', '周涨跌幅'],
        [
          ['上证指数', '3,386.52', '+1.84%'],
          ['深证成指', '10,912.37', '+2.36%'],
          ['创业板指', '2,245.18', '+3.02%'],
          ['沪深300', '4,012.66', '+1.57%'],
        ],
      ),
      '<p>本周值得关注的几件事：</p>',
      list([
        '央行开展逆回购操作，年末流动性合理充裕；',
        '北向资金连续三日净流入；',
        '新能源汽车与半导体板块轮番走强。',
      ]),
      figure(SHOWCASE_PICTURES[3]!, '两市日成交额柱状图'),
      '<p>交易所的每日行情与公告可在<a href="https://www.sse.com.cn/">上海证券交易所网站</a>查阅。以上内容仅供参考，不构成投资建议。</p>',
    ].join('\n'),
  },
  {
    categoryId: 3,
    title: '投资学堂图解：复利与仓位管理',
    content: [
      '<p><strong>投资学堂图解：复利与仓位管理</strong></p>',
      '<p>每年10%的稳定收益，十年后本金约变为原来的2.59倍。下图展示了100元本金在十年间的增长：</p>',
      figure(SHOWCASE_PICTURES[4]!, '年化10%复利增长折线图'),
      '<p>想让复利发挥作用，关键是少犯大错：</p>',
      list([
        '单只股票仓位不超过总资金的两成；',
        '事先设定止损位，触发后坚决执行；',
        '定期复盘，记录每一笔交易的理由。',
      ]),
      table(
        ['风格', '建议仓位', '适合人群'],
        [
          ['谨慎', '30%左右', '刚入市的新手'],
          ['平衡', '50%左右', '有一定经验的投资者'],
          ['积极', '80%以内', '风险承受能力较强的投资者'],
        ],
      ),
      figure(SHOWCASE_PICTURES[5]!, '三种风格的建议仓位柱状图'),
      '<p>更多投资者教育内容可访问<a href="https://www.szse.cn/">深圳证券交易所网站</a>的投资者服务栏目。本栏目内容仅为知识普及，不构成投资建议。</p>',
    ].join('\n'),
  },
];
