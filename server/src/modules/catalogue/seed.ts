// Demo mall: liquor of several kinds with specifications and pictures, and the home banners.
import type { SeedContext } from '../module';
import { putObject } from '../storage/objects';
import { formatDateTime } from '../../util/time';
import {
  bannerPicture, goodsPhoto, goodsPoster, goodsTile, guaranteePicture, specificationPhoto,
  type BannerArt, type GoodsArt,
} from './artwork';

/**
 * One entry feeds both sides of the seed: the inherited art fields go to the drawing functions,
 * and the fields below become the goods row and its variant rows.
 */
interface DemoGoods extends GoodsArt {
  sellingPoint: string;
  /** Yuan. */
  price: number;
  /**
   * Yuan as well. Every entry sets it above price, though nothing in the seeding compares the two.
   */
  originalPrice: number;
  /**
   * Left out means not recommended; the row then stores 0.
   */
  recommend?: boolean;
  /**
   * HTML paragraphs, stored exactly as written here.
   */
  intro: string;
  /**
   * Needs at least one element, since the goods' own maxNumber is the largest one found here. The
   * order counts too: it sets each variant's picture name and sort weight. Prices are in yuan, and
   * in the entries below the first variant costs the same as the goods' price; nothing derives one
   * from the other, so change both together.
   */
  specifications: { name: string; price: number; quantity: number; maxNumber: number }[];
}

const amber = { glass: '#7a3b12', cap: '#2b1408', label: '#f1e3c6', ink: '#4a2208' };
/**
 * Used whole by one wine and spread into another, which replaces label and ink but keeps this
 * glass and cap. A change to those two colours therefore shows on both bottles.
 */
const claret = { glass: '#2a0a14', cap: '#6b0f24', label: '#f6efe4', ink: '#6b0f24' };
const porcelain = { glass: '#f5efe4', cap: '#b3202a', label: '#b3202a', ink: '#fdf6e8' };

/**
 * The order here is the order in the mall, because the position sets the sort weight and the
 * picture folder. An entry put in the middle moves all later ones to the next folder number. Four
 * entries are recommended, one more than the recommended list shows, so the last of them, the
 * Bordeaux, appears only in that list's total. The final entry has a variant with quantity 0,
 * which gives the demo a sold-out choice while the goods still have 120 in stock.
 */
const demoGoods: DemoGoods[] = [
  {
    name: '江淮老窖·年份原浆', subtitle: '浓香型白酒 52%vol · 安徽亳州', kind: 'baijiu', glass: 'tumbler', labelText: '原浆',
    palette: { from: '#5a0f14', to: '#1c0506', accent: '#c8932f', glow: '#f2c46d' },
    bottle: porcelain, notes: ['窖香浓郁，绵甜爽净', '百年老窖池固态发酵', '陶坛贮存五年以上', '宴请送礼皆宜'],
    sellingPoint: '百年窖池 五年陶坛陈藏', price: 598, originalPrice: 698, recommend: true,
    intro: '<p>江淮老窖年份原浆选用优质高粱、小麦为原料，以百年老窖池固态发酵，经陶坛贮存五年以上精心勾调而成。</p><p>窖香浓郁、绵甜爽净、回味悠长，适合家宴与商务宴请。</p>',
    specifications: [
      { name: '500ml 单瓶', price: 598, quantity: 120, maxNumber: 6 },
      { name: '500ml×2 礼盒', price: 1150, quantity: 40, maxNumber: 3 },
      { name: '500ml×6 整箱', price: 3380, quantity: 12, maxNumber: 2 },
    ],
  },
  {
    name: '庐州府·十年陈酿', subtitle: '浓香型白酒 42%vol · 安徽合肥', kind: 'baijiu', glass: 'tumbler', labelText: '十年',
    palette: { from: '#0f2f4a', to: '#06121d', accent: '#4f9bd1', glow: '#9fd3ff' },
    bottle: { glass: '#1d4e78', cap: '#d8b25a', label: '#f7f1e3', ink: '#1d4e78' },
    notes: ['低度柔和，入口顺滑', '十年基酒精心勾调', '青花瓷瓶 典藏设计', '适合日常小酌'],
    sellingPoint: '低度柔和 十年基酒', price: 328, originalPrice: 399,
    intro: '<p>庐州府十年陈酿以十年基酒为骨架，42度低度设计，入口柔和、落口爽净。</p><p>青花瓷瓶身，典雅大方。</p>',
    specifications: [
      { name: '500ml 单瓶', price: 328, quantity: 200, maxNumber: 10 },
      { name: '500ml×2 礼盒', price: 628, quantity: 60, maxNumber: 5 },
    ],
  },
  {
    name: '赤水河·酱香53度', subtitle: '酱香型白酒 53%vol · 贵州仁怀', kind: 'baijiu', glass: 'tumbler', labelText: '酱香',
    palette: { from: '#4a2a0a', to: '#160b02', accent: '#d9a441', glow: '#ffd98a' },
    bottle: { glass: '#f0e6d2', cap: '#8a1c1c', label: '#8a1c1c', ink: '#f7e7c6' },
    notes: ['酱香突出，幽雅细腻', '十二道工序 九次蒸煮', '空杯留香持久', '坤沙工艺 五年窖藏'],
    sellingPoint: '坤沙工艺 空杯留香', price: 899, originalPrice: 1099, recommend: true,
    intro: '<p>赤水河畔酿造，遵循“12987”传统坤沙工艺：一年一个生产周期，两次投料、九次蒸煮、八次发酵、七次取酒。</p><p>酱香突出、幽雅细腻、空杯留香持久。</p>',
    specifications: [
      { name: '500ml 单瓶', price: 899, quantity: 80, maxNumber: 6 },
      { name: '500ml×6 整箱', price: 5099, quantity: 8, maxNumber: 1 },
    ],
  },
  {
    name: '黄山松·清香型', subtitle: '清香型白酒 45%vol · 安徽黄山', kind: 'baijiu', glass: 'tumbler', labelText: '清香',
    palette: { from: '#1f3d2b', to: '#08140d', accent: '#7fb77e', glow: '#c8f0b8' },
    bottle: { glass: '#dfeee2', cap: '#2f6b45', label: '#2f6b45', ink: '#eef7ef' },
    notes: ['清香纯正，醇甜柔和', '黄山山泉水酿造', '地缸发酵 清蒸二次清', '佐餐清爽不上头'],
    sellingPoint: '山泉酿造 清爽纯正', price: 168, originalPrice: 199,
    intro: '<p>取黄山山泉水，以地缸发酵、清蒸二次清工艺酿造，清香纯正、醇甜柔和，佐餐清爽。</p>',
    specifications: [
      { name: '450ml 单瓶', price: 168, quantity: 300, maxNumber: 12 },
      { name: '450ml×6 整箱', price: 948, quantity: 30, maxNumber: 3 },
    ],
  },
  {
    name: '斯佩塞单一麦芽 12年', subtitle: 'Speyside Single Malt · 40%vol', kind: 'whisky', glass: 'tumbler', labelText: '12',
    palette: { from: '#3b2412', to: '#120a04', accent: '#d08a2e', glow: '#ffc36b' },
    bottle: amber, notes: ['蜂蜜、香草与烤橡木', '雪莉桶与波本桶双桶陈酿', '口感圆润，余韵绵长', '纯饮或加冰皆宜'],
    sellingPoint: '双桶陈酿 蜂蜜果香', price: 428, originalPrice: 498, recommend: true,
    intro: '<p>产自苏格兰斯佩塞产区，于美国波本桶与西班牙雪莉桶中陈酿十二年。</p><p>蜂蜜、香草与烤橡木的气息交织，口感圆润，余韵绵长。</p>',
    specifications: [
      { name: '700ml 单瓶', price: 428, quantity: 90, maxNumber: 6 },
      { name: '700ml 礼盒装（附酒杯）', price: 468, quantity: 30, maxNumber: 3 },
    ],
  },
  {
    name: '艾雷岛泥煤 10年', subtitle: 'Islay Single Malt · 46%vol', kind: 'whisky', glass: 'tumbler', labelText: '泥煤',
    palette: { from: '#233036', to: '#0a0f11', accent: '#8aa3a8', glow: '#cfe3e6' },
    bottle: { glass: '#2f3a1e', cap: '#111', label: '#e9e4d8', ink: '#2b2b2b' },
    notes: ['浓郁泥煤烟熏', '海盐与碘酒气息', '非冷凝过滤 46%装瓶', '威士忌爱好者之选'],
    sellingPoint: '浓郁烟熏 海风气息', price: 568, originalPrice: 628,
    intro: '<p>来自艾雷岛南岸，重度泥煤烘烤麦芽，带有浓郁的烟熏、海盐与碘酒气息。</p><p>46%非冷凝过滤装瓶，保留更多风味。</p>',
    specifications: [
      { name: '700ml 单瓶', price: 568, quantity: 50, maxNumber: 6 },
    ],
  },
  {
    name: '山岚调和威士忌', subtitle: 'Blended Whisky · 43%vol', kind: 'whisky', glass: 'tumbler', labelText: '山岚',
    palette: { from: '#3a3350', to: '#12101c', accent: '#b9a7e6', glow: '#e4dcff' },
    bottle: { glass: '#8a5a22', cap: '#1c1c1c', label: '#faf7f0', ink: '#3a3350' },
    notes: ['花香与橙皮，轻盈细腻', '适合调制高球', '苏打水 1:3 清爽宜人', '聚会分享之选'],
    sellingPoint: '轻盈花香 高球首选', price: 258, originalPrice: 299,
    intro: '<p>多种麦芽与谷物威士忌调和而成，花香与橙皮香气轻盈细腻，是调制高球（Highball）的理想基酒。</p>',
    specifications: [
      { name: '700ml 单瓶', price: 258, quantity: 150, maxNumber: 10 },
      { name: '700ml×2 分享装', price: 498, quantity: 40, maxNumber: 5 },
    ],
  },
  {
    name: '波尔多左岸干红 2018', subtitle: 'Bordeaux Rouge · 赤霞珠 梅洛', kind: 'wine', glass: 'wine', labelText: '2018',
    palette: { from: '#4a0d22', to: '#14030a', accent: '#a3173c', glow: '#ff8fab' },
    bottle: claret, notes: ['黑醋栗与雪松香气', '单宁细腻，结构饱满', '法国橡木桶陈酿18个月', '醒酒30分钟风味更佳'],
    sellingPoint: '名庄产区 橡木桶陈酿', price: 368, originalPrice: 459, recommend: true,
    intro: '<p>来自法国波尔多左岸，以赤霞珠为主、梅洛为辅混酿，于法国橡木桶中陈酿18个月。</p><p>黑醋栗与雪松香气，单宁细腻，结构饱满。</p>',
    specifications: [
      { name: '750ml 单瓶', price: 368, quantity: 100, maxNumber: 6 },
      { name: '750ml×2 礼盒', price: 699, quantity: 36, maxNumber: 3 },
      { name: '750ml×6 整箱', price: 1980, quantity: 10, maxNumber: 2 },
    ],
  },
  {
    name: '贺兰山赤霞珠 2019', subtitle: '宁夏贺兰山东麓 · 干红葡萄酒', kind: 'wine', glass: 'wine', labelText: '贺兰',
    palette: { from: '#3d1a2e', to: '#12060d', accent: '#c2416b', glow: '#ffc2d4' },
    bottle: { ...claret, label: '#1d1d1d', ink: '#e9c46a' },
    notes: ['成熟黑莓与甘草', '日照充足 昼夜温差大', '酒体饱满，余味带香料', '搭配红肉与烧烤'],
    sellingPoint: '国产精品 东麓风土', price: 238, originalPrice: 288,
    intro: '<p>宁夏贺兰山东麓产区，日照充足、昼夜温差大，赤霞珠果实成熟度高。</p><p>成熟黑莓与甘草风味，酒体饱满，适合搭配红肉与烧烤。</p>',
    specifications: [
      { name: '750ml 单瓶', price: 238, quantity: 140, maxNumber: 12 },
      { name: '750ml×6 整箱', price: 1299, quantity: 20, maxNumber: 2 },
    ],
  },
  {
    name: '意式起泡白葡萄酒', subtitle: 'Spumante Extra Dry · 11%vol', kind: 'sparkling', glass: 'wine', labelText: '起泡',
    palette: { from: '#4a4216', to: '#151203', accent: '#e8d36a', glow: '#fff3b0' },
    bottle: { glass: '#1f3b1a', cap: '#d9b441', label: '#fbf8ec', ink: '#5a4c12' },
    notes: ['青苹果与白花香气', '细腻绵密的气泡', '冰镇至6-8℃饮用', '庆祝与聚会必备'],
    sellingPoint: '细腻气泡 清新果香', price: 158, originalPrice: 198,
    intro: '<p>意大利北部产区的起泡白葡萄酒，带有青苹果与白花香气，气泡细腻绵密。</p><p>建议冰镇至6-8℃饮用。</p>',
    specifications: [
      { name: '750ml 单瓶', price: 158, quantity: 180, maxNumber: 12 },
      { name: '750ml×2 派对装', price: 299, quantity: 50, maxNumber: 5 },
    ],
  },
  {
    name: '巢湖精酿 IPA', subtitle: '印度淡色艾尔 · 6.5%vol', kind: 'beer', glass: 'tumbler', labelText: 'IPA',
    palette: { from: '#5a3a0c', to: '#1a1003', accent: '#f0a830', glow: '#ffd37a' },
    bottle: { glass: '#5a3008', cap: '#c9302c', label: '#f7e8c8', ink: '#7a3a08' },
    notes: ['西楚克与卡斯卡特酒花', '柑橘与松针香气', '苦度 IBU 55', '冷藏饮用风味最佳'],
    sellingPoint: '本地精酿 酒花浓郁', price: 108, originalPrice: 128,
    intro: '<p>合肥本地精酿工坊出品，大量使用西楚克与卡斯卡特酒花干投，柑橘与松针香气突出。</p>',
    specifications: [
      { name: '330ml×6 瓶', price: 108, quantity: 160, maxNumber: 10 },
      { name: '330ml×12 瓶', price: 198, quantity: 80, maxNumber: 5 },
      { name: '330ml×24 瓶 整箱', price: 369, quantity: 25, maxNumber: 2 },
    ],
  },
  {
    name: '德式小麦白啤', subtitle: 'Hefeweizen · 5.2%vol', kind: 'beer', glass: 'tumbler', labelText: '小麦',
    palette: { from: '#4d4a1a', to: '#151405', accent: '#f4d35e', glow: '#fff1a8' },
    bottle: { glass: '#7a4a10', cap: '#1f4e8c', label: '#fffaf0', ink: '#1f4e8c' },
    notes: ['香蕉与丁香酯香', '未过滤 酵母浑浊', '泡沫丰富持久', '搭配德式香肠'],
    sellingPoint: '德国工艺 泡沫绵密', price: 139, originalPrice: 168,
    intro: '<p>遵循德国传统工艺酿造的小麦白啤，未过滤，带有香蕉与丁香的酯香，泡沫丰富持久。</p>',
    specifications: [
      { name: '500ml×12 罐', price: 139, quantity: 120, maxNumber: 6 },
      { name: '500ml×24 罐 整箱', price: 259, quantity: 0, maxNumber: 3 },
    ],
  },
];

/**
 * A link of 1 makes the banner point at a goods row, whose id is looked up during seeding; the
 * banners with 0 get no target.
 */
const demoBanners: (BannerArt & { link: number })[] = [
  { title: '夏夜微醺节', line: '精选酒品 限时特惠', palette: { from: '#3a0f4a', to: '#0d0414', accent: '#d6336c', glow: '#ff9ad5' }, scene: 'glasses', link: 0 },
  { title: '名酒馆藏', line: '年份原浆 限量发售', palette: { from: '#5a0f14', to: '#1a0406', accent: '#c8932f', glow: '#f2c46d' }, scene: 'bottles', link: 1 },
  { title: '合肥酒吧夜生活', line: '线上订台 到店免排队', palette: { from: '#0c2a4a', to: '#04101d', accent: '#1c7ed6', glow: '#74c0fc' }, scene: 'neon', link: 0 },
];

/**
 * Stores the pictures first and then the rows that name them, goods by goods, and adds the banners
 * last because one of them needs a goods id. Rows are inserted without looking for earlier ones,
 * so a second run on the same database adds the whole set again, while the picture keys stay the
 * same. There is no transaction around the steps: after a failure, the rows already inserted
 * remain.
 */
export async function seedCatalogue({ db, config }: SeedContext): Promise<void> {
  // Taken once, so all seeded goods and banners carry the same creation time.
  const now = formatDateTime();
  const assure = 'seed/goods/assure.svg';
  // Stored once ahead of the loop, since every goods row refers to this same key.
  await putObject(config, assure, guaranteePicture());

  // Goods are handled one after another, so their ids follow the order of the array.
  for (const [index, goods] of demoGoods.entries()) {
    // Folders count from 1: the first goods use seed/goods/1.
    const dir = `seed/goods/${index + 1}`;
    // File names count from 1, but v stays zero-based, and the same zero-based number is passed to
    // the drawing function below. Thus photo-1.svg holds variant 0 and photo-3.svg holds variant
    // 2.
    const small = [0, 1, 2].map((v) => `${dir}/photo-${v + 1}.svg`);
    const big = [0, 1].map((v) => `${dir}/tile-${v + 1}.svg`);
    const original = `${dir}/detail.svg`;
    // The six pictures of one goods are stored side by side, and the row is inserted only after
    // all have succeeded. If one fails, the seeding stops before a row could name a picture that
    // is not there.
    await Promise.all([
      ...small.map((key, v) => putObject(config, key, goodsPhoto(goods, v))),
      ...big.map((key, v) => putObject(config, key, goodsTile(goods, v))),
      putObject(config, original, goodsPoster(goods)),
    ]);
    // The picture lists become one comma-joined text each, so a key must not contain a comma.
    // Prices turn into whole cents: 598 yuan is stored as 59800, and rounding guards against
    // fractions such as 19.99 * 100, which falls just short of 1999. The limit is the largest
    // among the variants, so 6, 3 and 2 give 6. Sort weights fall from 100 for the first goods to
    // 89 for the twelfth, which keeps the array's order in lists sorted by descending weight. The
    // returned id ties the variants to this row.
    const { id } = await db.insertInto('goods').values({
      goodsName: goods.name,
      goodsType: 0,
      sellingPoint: goods.sellingPoint,
      small: small.join(','),
      big: big.join(','),
      goodsVideo: '',
      showPriceCents: Math.round(goods.price * 100),
      originalPriceCents: Math.round(goods.originalPrice * 100),
      intro: goods.intro,
      original,
      assure,
      maxNumber: Math.max(...goods.specifications.map((s) => s.maxNumber)),
      recommend: goods.recommend ? 1 : 0,
      sortWeight: 100 - index,
      status: 1,
      createTime: now,
    }).returning('id').executeTakeFirstOrThrow();

    // Variants need the goods id, so they can only follow the insert above.
    for (const [s, spec] of goods.specifications.entries()) {
      const key = `${dir}/spec-${s + 1}.svg`;
      // The last argument differs for each variant picture: the first goods pass 0, 1 and 2, the
      // second 10 and 11. This holds as long as no goods have more than ten variants.
      await putObject(config, key, specificationPhoto(goods, spec.name, index * 10 + s));
      // A variant has a single picture key, unlike the lists on the goods row, and repeats the
      // goods' selling point. Weights run 10, 9, 8, so a descending sort gives the order written
      // in the demo data.
      await db.insertInto('goods_specifications').values({
        goodsId: id,
        specificationName: spec.name,
        small: key,
        showPriceCents: Math.round(spec.price * 100),
        sellingPoint: goods.sellingPoint,
        quantity: spec.quantity,
        maxNumber: spec.maxNumber,
        sortWeight: 10 - s,
      }).execute();
    }
  }

  // The lowest id in the table, which is the first demo goods when the table was empty before
  // seeding. It throws if there are no goods at all, so this has to stay after the loop.
  const firstGoods = await db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
  for (const [index, banner] of demoBanners.entries()) {
    const key = `seed/banners/banner-${index + 1}.svg`;
    // The second argument runs 3, 4, 5 for the three banners.
    await putObject(config, key, bannerPicture(banner, index + 3));
    // Only a banner with link 1 gets a linkId; the others store null, which the column allows.
    // Weights 10, 9 and 8 keep the banners in array order, as listBanners sorts by descending
    // weight.
    await db.insertInto('banners').values({
      bannerName: banner.title,
      bannerUrl: key,
      linkType: banner.link,
      linkId: banner.link === 1 ? firstGoods.id : null,
      sortWeight: 10 - index,
      status: 1,
      createTime: now,
    }).execute();
  }
}
