/**
 * The stocks the seeded players trade, with a reference price in cents around which their market price moves.
 * Codes and names are those of listed A shares; the prices are only plausible, not quotes.
 */
export interface Stock {
  code: string;
  name: string;
  basePriceCents: number;
}

export const STOCKS: readonly Stock[] = [
  { code: '600519', name: '贵州茅台', basePriceCents: 168_000 },
  { code: '000858', name: '五粮液', basePriceCents: 14_250 },
  { code: '601318', name: '中国平安', basePriceCents: 4_780 },
  { code: '600036', name: '招商银行', basePriceCents: 3_412 },
  { code: '000333', name: '美的集团', basePriceCents: 6_890 },
  { code: '300750', name: '宁德时代', basePriceCents: 21_560 },
  { code: '002594', name: '比亚迪', basePriceCents: 26_030 },
  { code: '600276', name: '恒瑞医药', basePriceCents: 4_395 },
  { code: '000651', name: '格力电器', basePriceCents: 3_921 },
  { code: '601012', name: '隆基绿能', basePriceCents: 2_168 },
  { code: '600900', name: '长江电力', basePriceCents: 2_705 },
  { code: '601888', name: '中国中免', basePriceCents: 7_340 },
  { code: '000001', name: '平安银行', basePriceCents: 1_098 },
  { code: '600030', name: '中信证券', basePriceCents: 2_233 },
  { code: '002415', name: '海康威视', basePriceCents: 3_156 },
  { code: '600887', name: '伊利股份', basePriceCents: 2_874 },
  { code: '601166', name: '兴业银行', basePriceCents: 1_702 },
  { code: '000725', name: '京东方A', basePriceCents: 412 },
  { code: '600309', name: '万华化学', basePriceCents: 8_265 },
  { code: '002475', name: '立讯精密', basePriceCents: 3_318 },
  { code: '300059', name: '东方财富', basePriceCents: 1_587 },
  { code: '601899', name: '紫金矿业', basePriceCents: 1_623 },
  { code: '600585', name: '海螺水泥', basePriceCents: 2_409 },
  { code: '000568', name: '泸州老窖', basePriceCents: 15_820 },
  { code: '601398', name: '工商银行', basePriceCents: 568 },
  { code: '600050', name: '中国联通', basePriceCents: 489 },
  { code: '002714', name: '牧原股份', basePriceCents: 4_127 },
  { code: '300760', name: '迈瑞医疗', basePriceCents: 28_640 },
  { code: '600438', name: '通威股份', basePriceCents: 2_245 },
  { code: '601633', name: '长城汽车', basePriceCents: 2_512 },
  { code: '000063', name: '中兴通讯', basePriceCents: 2_976 },
  { code: '603259', name: '药明康德', basePriceCents: 5_238 },
  { code: '600104', name: '上汽集团', basePriceCents: 1_453 },
  { code: '002230', name: '科大讯飞', basePriceCents: 4_611 },
  { code: '601088', name: '中国神华', basePriceCents: 3_297 },
  { code: '600690', name: '海尔智家', basePriceCents: 2_689 },
  { code: '000002', name: '万科A', basePriceCents: 936 },
  { code: '601668', name: '中国建筑', basePriceCents: 551 },
  { code: '300124', name: '汇川技术', basePriceCents: 5_874 },
  { code: '688981', name: '中芯国际', basePriceCents: 5_412 },
];

const BY_CODE = new Map(STOCKS.map((s) => [s.code, s]));
export const stockOf = (code: string): Stock | undefined => BY_CODE.get(code);
