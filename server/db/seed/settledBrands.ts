/*
 * Holds the fixed data for the demo market's settled brands: a record shape, a helper that makes
 * article ids, and the list built with both. Nothing here is random or read from elsewhere, so the
 * entries are the same for each seed. An entry carries both the brand's listing details and the
 * material for its article, and htmlId is what ties the two together.
 */
import type { ProductShape } from '../../pictures/paths';

/**
 * The brands settled in the demo market: makers that keep a counter of their own in the
 * market and show their goods in the brand list. Made up for the demo.
 */
export interface SettledBrandSeed {
  name: string;
  /** Latin name: its initials are the picture's monogram, its slug the picture's file. */
  nameEn: string;
  /** The brand's article id. */
  htmlId: string;
  /**
   * Two per brand, which the seed test relies on: it splits the stored tags at commas and expects
   * two parts, so a tag must not contain a comma itself.
   */
  tags: string[];
  remark: string;
  shape: ProductShape;
  /**
   * The entries use whole numbers from 0 to 7. Brands may share one, as the first and the eleventh
   * share 6, so it cannot serve to identify a brand.
   */
  hue: number;
  /**
   * Eleven digits starting with 1, the form the seed test demands of the number on the brand's
   * article.
   */
  phone: string;
  wechat: string;
  /** Days before the seed's `now` the brand settled. */
  age: number;
  about: string;
  /**
   * Product names with their size or shade written into the text; each brand lists three.
   */
  goods: string[];
}

/**
 * Pads the number to the twelve digits of a UUID's last group, so id(1) ends in 000000000001 and
 * id(12) in 000000000012. The same number always gives the same id, and using one twice would
 * point two brands at one article. It has to stand above the list, which calls it while the module
 * loads.
 */
const id = (n: number) => `5e7a9c1b-3d5f-4a7b-9c1d-${String(n).padStart(12, '0')}`;

/**
 * Runs from the most recently settled brand, at 12 days, to the oldest, at 160, with article
 * numbers counting up from 1. A new entry needs an unused number, and the seed test's expected
 * count of twelve has to change with it.
 */
export const SETTLED_BRANDS: SettledBrandSeed[] = [
  {
    name: '岚雾植萃',
    nameEn: 'Lanwu Botanics',
    htmlId: id(1),
    tags: ['护肤', '植物萃取'],
    remark: '云南高原植物萃取，温和修护敏感肌',
    shape: 'dropper',
    hue: 6,
    phone: '13760001001',
    wechat: 'lanwu_botanics',
    age: 12,
    about: '岚雾植萃创立于昆明，专注高原植物护肤十余年，自有种植基地与研发实验室。',
    goods: ['积雪草修护精华 30ml', '马齿苋舒缓水 150ml', '雪莲面霜 50g'],
  },
  {
    name: '素月',
    nameEn: 'Suyue',
    htmlId: id(2),
    tags: ['彩妆', '国货'],
    remark: '柔雾唇釉与哑光口红，显色持久不拔干',
    shape: 'lipstick',
    hue: 0,
    phone: '13760001002',
    wechat: 'suyue_makeup',
    age: 20,
    about: '素月是年轻的国货彩妆品牌，唇部产品月销超过十万支。',
    goods: ['柔雾唇釉 #01 豆沙', '丝绒口红 #08 正红', '哑光唇泥 #12 奶茶'],
  },
  {
    name: '澄肌',
    nameEn: 'Chengji Lab',
    htmlId: id(3),
    tags: ['护肤', '功效'],
    remark: '烟酰胺与维C系列，主打提亮与淡斑',
    shape: 'pump',
    hue: 1,
    phone: '13760001003',
    wechat: 'chengji_lab',
    age: 33,
    about: '澄肌由皮肤科医生与配方师共同创立，配方成分公开透明。',
    goods: ['10%烟酰胺精华 30ml', '维C焕亮乳液 100ml', '淡斑面膜 5片'],
  },
  {
    name: '花间集',
    nameEn: 'Huajian',
    htmlId: id(4),
    tags: ['香水', '东方香'],
    remark: '东方花香调淡香水，小样与礼盒齐全',
    shape: 'perfume',
    hue: 5,
    phone: '13760001004',
    wechat: 'huajian_fragrance',
    age: 41,
    about: '花间集以中国传统花卉为灵感调制香氛，桂花与栀子系列最受欢迎。',
    goods: ['桂花淡香水 50ml', '栀子淡香水 30ml', '香氛小样礼盒 5x5ml'],
  },
  {
    name: '初禾',
    nameEn: 'Chuhe',
    htmlId: id(5),
    tags: ['母婴', '温和'],
    remark: '婴童洗护与孕期护肤，无香精配方',
    shape: 'tube',
    hue: 3,
    phone: '13760001005',
    wechat: 'chuhe_baby',
    age: 55,
    about: '初禾专注婴童与孕期人群，全线产品通过温和性测试。',
    goods: ['婴儿润肤乳 200ml', '孕妇妊娠霜 100g', '儿童洗发沐浴二合一 300ml'],
  },
  {
    name: '墨岩',
    nameEn: 'Moyan Men',
    htmlId: id(6),
    tags: ['男士', '控油'],
    remark: '男士控油洁面与须后护理',
    shape: 'toner',
    hue: 4,
    phone: '13760001006',
    wechat: 'moyan_men',
    age: 63,
    about: '墨岩为男士设计简单有效的护肤步骤，控油系列复购率高。',
    goods: ['控油洁面乳 120g', '须后舒缓水 150ml', '清爽保湿乳 100ml'],
  },
  {
    name: '云裳',
    nameEn: 'Yunshang',
    htmlId: id(7),
    tags: ['彩妆', '底妆'],
    remark: '轻薄气垫与粉底液，适合亚洲肤色',
    shape: 'compact',
    hue: 2,
    phone: '13760001007',
    wechat: 'yunshang_base',
    age: 78,
    about: '云裳的底妆色号专为亚洲肤色开发，覆盖十二个色号。',
    goods: ['轻薄气垫 #21', '持妆粉底液 30ml', '定妆散粉 8g'],
  },
  {
    name: '谷雨时光',
    nameEn: 'Guyu Time',
    htmlId: id(8),
    tags: ['护肤', '保湿'],
    remark: '玻尿酸补水系列，面膜与精华',
    shape: 'jar',
    hue: 7,
    phone: '13760001008',
    wechat: 'guyu_time',
    age: 90,
    about: '谷雨时光主打补水保湿，面膜系列在多个电商平台位居前列。',
    goods: ['玻尿酸补水面膜 10片', '保湿精华霜 50g', '补水喷雾 100ml'],
  },
  {
    name: '青黛',
    nameEn: 'Qingdai',
    htmlId: id(9),
    tags: ['彩妆', '眼妆'],
    remark: '眼影盘与眼线笔，配色日常百搭',
    shape: 'compact',
    hue: 5,
    phone: '13760001009',
    wechat: 'qingdai_eyes',
    age: 104,
    about: '青黛的眼妆产品以大地色与低饱和配色见长。',
    goods: ['九色眼影盘 #02', '防水眼线笔 黑色', '纤长睫毛膏 8ml'],
  },
  {
    name: '拾光',
    nameEn: 'Shiguang',
    htmlId: id(10),
    tags: ['身体护理', '香氛'],
    remark: '香氛沐浴露与身体乳，留香持久',
    shape: 'pump',
    hue: 0,
    phone: '13760001010',
    wechat: 'shiguang_body',
    age: 121,
    about: '拾光把香水工艺用在身体护理上，沐浴系列有六种香型。',
    goods: ['白茶香氛沐浴露 500ml', '玫瑰身体乳 250ml', '护手霜三支装'],
  },
  {
    name: '南山',
    nameEn: 'Nanshan Herb',
    htmlId: id(11),
    tags: ['护发', '草本'],
    remark: '草本防脱洗发水与护发精油',
    shape: 'toner',
    hue: 6,
    phone: '13760001011',
    wechat: 'nanshan_herb',
    age: 140,
    about: '南山采用何首乌、侧柏叶等草本配方，专注头皮护理。',
    goods: ['草本防脱洗发水 400ml', '护发精油 50ml', '头皮清洁膏 200g'],
  },
  {
    name: '晴空',
    nameEn: 'Qingkong Sun',
    htmlId: id(12),
    tags: ['防晒', '户外'],
    remark: '高倍防晒霜与防晒喷雾，清爽不油腻',
    shape: 'tube',
    hue: 1,
    phone: '13760001012',
    wechat: 'qingkong_sun',
    age: 160,
    about: '晴空的防晒产品全部通过国家特殊化妆品注册，适合户外与日常通勤。',
    goods: ['清爽防晒霜 SPF50+ 50ml', '防晒喷雾 150ml', '儿童物理防晒 40g'],
  },
];
