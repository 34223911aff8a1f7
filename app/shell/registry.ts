/**
 * Every screen of the app in registry order. A path that is not here does not exist:
 * opening it does nothing. The first entry is the entry screen.
 *
 * tab: one of the three tab pages, created once and reached only by switching tabs.
 * ownBar: the screen draws its own navigation bar.
 * bottom50: the reach-the-bottom event fires within 50 px of the end.
 */
export interface PageEntry {
  /**
   * Written without a leading slash, because `findPage` strips slashes from what it looks up and
   * then compares exactly. The page loader also builds the module key from it: `pages/askBuy/add`
   * loads `../pages/askBuy/add.ts`.
   */
  path: string;
  /**
   * Only the starting title: the navigator copies it into the opened screen, and `setTitle`
   * changes that copy, so a reopened screen starts with this text again.
   */
  title: string;
  /**
   * Decides which navigation call accepts the path: `navigateTo` and `redirectTo` ignore entries
   * with it, `switchTab` ignores those without. A tab entry needs a matching path in `TABS` too,
   * since the shell draws tab pages from that list.
   */
  tab?: boolean;
  ownBar?: boolean;
  bottom50?: boolean;
}

/**
 * The first entry must be a tab page, because the app starts by passing its path to `switchTab`.
 * Paths must be unique, as the lookup map would keep only the later of two equal ones; titles may
 * repeat.
 */
export const PAGES: PageEntry[] = [
  { path: 'pages/products/index', title: '岚禾找货', tab: true, ownBar: true },
  { path: 'pages/SearchProducts/index', title: '全部报价', ownBar: true, bottom50: true },
  { path: 'pages/SearchProducts2/index', title: '全部报价', ownBar: true, bottom50: true },
  { path: 'pages/none/index', title: '系统公告' },
  { path: 'pages/noticeHistory/index', title: '公告历史', ownBar: true },
  { path: 'pages/member/index', title: '个人中心', tab: true, ownBar: true },
  { path: 'pages/article/index', title: '文章详情' },
  { path: 'pages/verification/index', title: '搜索验证' },
  { path: 'pages/login/index', title: '商家登录' },
  { path: 'pages/loginByPhone/index', title: '用户登录' },
  { path: 'pages/XieYi/index', title: '服务协议' },
  { path: 'pages/ChangePrice/index', title: '批量报价' },
  { path: 'pages/CheckGoods/index', title: '商家报价', ownBar: true },
  { path: 'pages/merchants/index', title: '商家功能' },
  { path: 'pages/BaseSetting/index', title: '商家设置' },
  { path: 'pages/hotShop/index', title: '热门商家' },
  { path: 'pages/zPagesTwo/priceControl/index', title: '品牌控价' },
  { path: 'pages/askBuyReplyForMember/index', title: '商家回复' },
  { path: 'pages/askBuyReplyForShop/index', title: '我的消息' },
  { path: 'pages/zPagesTwo/goldShop/index', title: '服务开通' },
  { path: 'pages/zPagesTwo/goldShop/goldRecord/index', title: '金币记录' },
  { path: 'pages/zPagesTwo/goldShop/setTop/index', title: '置顶规则' },
  { path: 'pages/zPagesTwo/goldShop/topGoods/index', title: '置顶状态' },
  { path: 'pages/ResetPwd/index', title: '修改密码' },
  { path: 'pages/searchShop/index', title: '商家查询' },
  { path: 'pages/memberLike/index', title: '商家关注' },
  { path: 'pages/order/index', title: '购物清单' },
  { path: 'pages/order/orderHistory/index', title: '历史清单' },
  { path: 'pages/complaint/index', title: '投诉反馈' },
  { path: 'pages/zPagesTwo/feedback/index', title: '投诉反馈' },
  { path: 'pages/zPagesTwo/ChangePrice/index', title: '批量报价' },
  { path: 'pages/zPagesTwo/admin/adminCode/index', title: '二维码管理' },
  { path: 'pages/brandstay/main/index', title: '品牌入住' },
  { path: 'pages/brandstay/details/index', title: '品牌详情' },
  { path: 'pages/zPagesTwo/admin/adminRecord/index', title: '备注记录' },
  { path: 'pages/PriceAndPrict/index', title: '修改商品信息' },
  { path: 'pages/zPagesTwo/appLoad/index', title: 'App下载' },
  { path: 'pages/zPagesTwo/hotTemperature/index', title: '热度排行' },
  { path: 'pages/zPagesTwo/batchNumber/index', title: '批号查询' },
  { path: 'pages/zPagesTwo/batchNumber/list/index', title: '查询详情' },
  { path: 'pages/zPagesTwo/expressage/index', title: '快递查询' },
  { path: 'pages/zPagesTwo/expressage/list/index', title: '查询详情' },
  { path: 'pages/zPagesTwo/selectBrand/index', title: '品牌选择' },
  { path: 'pages/zPagesTwo/orcText/index', title: '图片识别' },
  { path: 'pages/zPagesTwo/huilv/index', title: '汇率查询' },
  { path: 'pages/seting/index', title: '设置' },
  { path: 'pages/zPagesTwo/score/score', title: '系统评分' },
  { path: 'pages/zPagesTwo/purchase/index', title: '批量找货', tab: true },
  { path: 'pages/zPagesTwo/purchaseDetail/index', title: '找货详情' },
  { path: 'pages/zPagesTwo/purchaseDetail/autoFind/index', title: '自动找货' },
  { path: 'pages/zPagesTwo/qzPreferred/index', title: '朔川优选' },
  { path: 'pages/products/types/index', title: '岚禾找货' },
  { path: 'pages/zPagesTwo/priceControlfirst/index', title: '品牌上报' },
  { path: 'pages/zPagesTwo/crg/index', title: '岚禾成人馆' },
  { path: 'pages/askBuy/index', title: '求货区' },
  { path: 'pages/askBuy/add', title: '发布求购' },
  { path: 'pages/askBuy/detail', title: '产品求购' },
];

/**
 * Opened when a launch names no tab, or names a path that `switchTab` refuses.
 */
export const ENTRY_PATH = PAGES[0].path;

/** The tab bar, in order. */
export const TABS = [
  { path: 'pages/products/index', text: '首页', icon: 'home' },
  { path: 'pages/zPagesTwo/purchase/index', text: '批量找货', icon: 'batch' },
  { path: 'pages/member/index', text: '个人中心', icon: 'member' },
] as const;

/**
 * Built once when the module loads, so an entry added to `PAGES` afterwards would not be found.
 */
const BY_PATH = new Map(PAGES.map((p) => [p.path, p]));

/**
 * Expects a resolved path without its query; the navigator runs `parseUrl` and `resolvePath`
 * first. An unknown path gives undefined, which the navigator logs as ignored and answers with
 * false.
 */
export function findPage(path: string): PageEntry | undefined {
  // `/pages/order/index` and `pages/order/index` find the same entry; letter case still counts.
  return BY_PATH.get(path.replace(/^\/+/, ''));
}

/**
 * Position in the tab bar, counted from 0: `pages/member/index` gives 2, and a path that is no tab
 * gives -1. Leading slashes are not stripped here, so `/pages/member/index` also gives -1.
 */
export function tabIndex(path: string): number {
  return TABS.findIndex((t) => t.path === path);
}

/** Default reach-the-bottom distance of pages without the 50 px flag. */
export const DEFAULT_BOTTOM_DISTANCE = 20;
