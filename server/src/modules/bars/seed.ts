// Demo bars in and around Hefei with their tables and discount packages.
import type { SeedContext, StartContext } from '../module';
import { putObject } from '../storage/objects';
import { formatDateTime } from '../../util/time';
import type { BottleKind, Palette } from '../catalogue/artwork';
import { barCounter, barFloor, barFront, boothPicture, packagePicture } from './artwork';
import { createPackageOrder, markPackageOrderPaid } from './packages';
import { demoAnchorPhone } from '../account/seed';

/**
 * A table as typed in the lists below. The price is in yuan and seedBars stores it as cents, so
 * 388 becomes 38800.
 */
interface DemoTable {
  tableName: string;
  introduction: string;
  price: number;
}

/**
 * A package as typed below. Several bars list the same constant, and seedBars writes a separate
 * row for each bar and package, so editing one constant changes the offer of all bars that list
 * it.
 */
interface DemoPackage {
  goodsName: string;
  sellingPoint: string;
  /**
   * The parts of the package, separated by line breaks.
   */
  packageDetails: string;
  packageIntroduction: string;
  /**
   * Yuan. The same number is drawn on the package picture and stored as cents, so the two agree.
   */
  price: number;
  originalPrice: number;
  /**
   * Chooses what packagePicture draws; it is not stored in the row.
   */
  kind: BottleKind;
}

/**
 * One bar with what hangs below it. Most fields go into the bars row unchanged, while palette only
 * colours the pictures, and tables and packages become rows of their own.
 */
interface DemoBar {
  /**
   * The part before "·" goes on the list picture, the whole name on the first banner.
   */
  storeName: string;
  location: string;
  /** gcj02. */
  latitude: number;
  longitude: number;
  /**
   * Besides being stored, 1 shortens the validity named in the package rules from 90 to 60 days.
   */
  barType: 0 | 1;
  businessStatus: 0 | 1;
  businessHours: string;
  phoneNumber: string;
  facadeArea: number;
  capacity: number;
  introduction: string;
  palette: Palette;
  /**
   * The order counts: the position gives the picture file its number and the row its sortWeight.
   */
  tables: DemoTable[];
  packages: DemoPackage[];
}

/**
 * Shared by several bars. Each of them gets its own rows and its own pictures in its own palette.
 */
const loungeTables: DemoTable[] = [
  { tableName: '吧台位', introduction: '1-2人 · 近距离欣赏调酒', price: 0 },
  { tableName: '靠窗卡座', introduction: '2-4人 · 城市夜景位', price: 388 },
  { tableName: '沙发卡座', introduction: '4-6人 · 半包围软座', price: 688 },
  { tableName: 'VIP包厢', introduction: '6-10人 · 独立空间 含专属服务', price: 1688 },
];

/**
 * Used by the bars of barType 1.
 */
const clubTables: DemoTable[] = [
  { tableName: '散台', introduction: '2-4人 · 舞池边高脚台', price: 588 },
  { tableName: '舞池卡座', introduction: '4-6人 · 正对DJ台', price: 1288 },
  { tableName: '二楼观景卡', introduction: '6-8人 · 俯瞰全场', price: 2588 },
  { tableName: '至尊大卡', introduction: '8-12人 · 含香槟开场秀', price: 5888 },
];

const pubTables: DemoTable[] = [
  { tableName: '长桌', introduction: '4-8人 · 朋友聚会', price: 0 },
  { tableName: '户外露台', introduction: '2-4人 · 晚风与街景', price: 188 },
  { tableName: '角落卡座', introduction: '2-4人 · 安静聊天', price: 288 },
];

/**
 * Builds the rules text of a package, one rule per line. Only the last line varies: it names the
 * number of days the package stays valid after purchase.
 */
const usage = (days: number) => [
  '营业时间内均可使用，到店出示核销码即可',
  '建议提前1小时致电门店预留座位',
  '每桌限用1份，不与店内其他优惠同享',
  `购买后${days}天内有效，过期未使用可申请退款`,
].join('\n');

const cocktailDuo: DemoPackage = {
  goodsName: '双人微醺套餐', sellingPoint: '两杯招牌鸡尾酒 + 精致小食', kind: 'sparkling',
  packageDetails: '招牌鸡尾酒 ×2（可选：金汤力、莫吉托、长岛冰茶）\n精致小食拼盘 ×1\n柠檬水 畅饮',
  packageIntroduction: '2杯招牌鸡尾酒 · 小食拼盘', price: 168, originalPrice: 238,
};
const whiskyParty: DemoPackage = {
  goodsName: '四人欢聚套餐', sellingPoint: '整瓶威士忌 + 软饮 + 果盘', kind: 'whisky',
  packageDetails: '12年单一麦芽威士忌 700ml ×1\n苏打水/可乐 ×6\n时令果盘 ×1\n坚果小食 ×2',
  packageIntroduction: '整瓶威士忌 · 软饮6支 · 果盘', price: 688, originalPrice: 988,
};
const champagneShow: DemoPackage = {
  goodsName: '香槟派对套餐', sellingPoint: '起泡酒开场秀 适合生日庆祝', kind: 'sparkling',
  packageDetails: '意式起泡酒 750ml ×2\n生日灯牌与开场秀 ×1\n水果塔 ×1\n卡座低消抵扣',
  packageIntroduction: '起泡酒2瓶 · 开场秀 · 水果塔', price: 1288, originalPrice: 1688,
};
const craftFlight: DemoPackage = {
  goodsName: '精酿品鉴套餐', sellingPoint: '六款本地精酿小杯品鉴', kind: 'beer',
  packageDetails: '精酿啤酒品鉴杯 ×6（IPA、世涛、小麦、酸艾尔等）\n炸薯条 ×1\n鸡翅 ×6',
  packageIntroduction: '6款精酿品鉴 · 薯条鸡翅', price: 128, originalPrice: 176,
};
const beerBucket: DemoPackage = {
  goodsName: '啤酒畅饮桶', sellingPoint: '12瓶冰镇啤酒 朋友聚会', kind: 'beer',
  packageDetails: '冰镇啤酒 ×12\n烧烤拼盘 ×1\n毛豆花生 ×1',
  packageIntroduction: '啤酒12瓶 · 烧烤拼盘', price: 268, originalPrice: 368,
};
const baijiuBanquet: DemoPackage = {
  goodsName: '白酒宴饮套餐', sellingPoint: '年份原浆一瓶 佐酒小菜四道', kind: 'baijiu',
  packageDetails: '年份原浆 500ml ×1\n佐酒小菜 ×4\n茶水 畅饮',
  packageIntroduction: '年份原浆1瓶 · 小菜4道', price: 598, originalPrice: 799,
};

/**
 * The position in this array is part of the data: it names the storage directory, feeds the
 * picture functions and sets the sort weight. A bar put in the middle shifts these for all bars
 * after it, so a new one is best added at the end.
 */
const demoBars: DemoBar[] = [
  {
    storeName: '月光酒廊·天鹅湖店', location: '合肥市蜀山区天鹅湖路与东流路交口 天鹅湖万达广场B座1层',
    latitude: 31.8186, longitude: 117.2236, barType: 0, businessStatus: 1, businessHours: '18:00-次日02:00',
    phoneNumber: '0551-65321888', facadeArea: 420, capacity: 120,
    introduction: '面朝天鹅湖的精致酒廊，驻场调酒师以本地时令水果创作特调，周末有爵士乐现场。',
    palette: { from: '#1b2a4a', to: '#070b16', accent: '#4c6ef5', glow: '#a5d8ff' },
    tables: loungeTables, packages: [cocktailDuo, whiskyParty, champagneShow],
  },
  {
    storeName: '老巷精酿馆·罍街', location: '合肥市包河区宁国南路罍街美食街区C区12号',
    latitude: 31.8437, longitude: 117.2958, barType: 0, businessStatus: 1, businessHours: '17:00-次日01:00',
    phoneNumber: '0551-63658820', facadeArea: 260, capacity: 90,
    introduction: '罍街里的精酿小馆，二十款本地与进口生啤轮换供应，搭配烧烤与炸物。',
    palette: { from: '#4a2c0a', to: '#140b02', accent: '#f08c00', glow: '#ffd43b' },
    tables: pubTables, packages: [craftFlight, beerBucket],
  },
  {
    storeName: '云端威士忌吧·政务区', location: '合肥市蜀山区怀宁路1639号 平安国际金融中心38层',
    latitude: 31.8143, longitude: 117.2302, barType: 0, businessStatus: 1, businessHours: '19:00-次日02:00',
    phoneNumber: '0551-62898066', facadeArea: 360, capacity: 80,
    introduction: '38层高空威士忌吧，收藏三百余款单一麦芽，落地窗俯瞰政务区夜景。',
    palette: { from: '#2b1d14', to: '#0d0805', accent: '#c9a86a', glow: '#f3d9a4' },
    tables: loungeTables, packages: [whiskyParty, cocktailDuo],
  },
  {
    storeName: '潮汐俱乐部·滨湖', location: '合肥市包河区徽州大道与紫云路交口 滨湖银泰城4层',
    latitude: 31.7466, longitude: 117.2841, barType: 1, businessStatus: 1, businessHours: '21:00-次日04:00',
    phoneNumber: '0551-63819999', facadeArea: 1200, capacity: 600,
    introduction: '滨湖新区大型电音俱乐部，环形舞池与全息灯光秀，每周五六邀请国内外DJ驻场。',
    palette: { from: '#3a0f4a', to: '#0b0312', accent: '#e64980', glow: '#f783ac' },
    tables: clubTables, packages: [champagneShow, whiskyParty, cocktailDuo],
  },
  {
    storeName: '霓虹现场·包河万达', location: '合肥市包河区马鞍山路130号 万达广场室外步行街2层',
    latitude: 31.8484, longitude: 117.3063, barType: 1, businessStatus: 1, businessHours: '20:00-次日03:00',
    phoneNumber: '0551-63446677', facadeArea: 800, capacity: 350,
    introduction: 'Live House 与夜店结合，前半夜乐队现场，后半夜电子乐派对。',
    palette: { from: '#0f3a3a', to: '#031212', accent: '#12b886', glow: '#63e6be' },
    tables: clubTables, packages: [whiskyParty, champagneShow],
  },
  {
    storeName: '松间清吧·蜀山', location: '合肥市蜀山区长江西路499号 之心城南门旁',
    latitude: 31.8576, longitude: 117.2436, barType: 0, businessStatus: 1, businessHours: '18:30-次日01:30',
    phoneNumber: '0551-65597321', facadeArea: 220, capacity: 70,
    introduction: '木质与绿植营造的安静清吧，适合下班后小酌聊天，提供无酒精特调。',
    palette: { from: '#1f3d2b', to: '#07120b', accent: '#40c057', glow: '#b2f2bb' },
    tables: pubTables, packages: [cocktailDuo, craftFlight],
  },
  {
    storeName: '旧时光酒馆·淮河路', location: '合肥市庐阳区淮河路步行街88号 二楼',
    latitude: 31.8706, longitude: 117.2876, barType: 0, businessStatus: 1, businessHours: '17:30-次日01:00',
    phoneNumber: '0551-62651234', facadeArea: 300, capacity: 100,
    introduction: '老城区的复古酒馆，黑胶唱片与老合肥照片墙，招牌是桂花米酒调制的特饮。',
    palette: { from: '#4a1f14', to: '#140705', accent: '#e8590c', glow: '#ffc078' },
    tables: pubTables, packages: [baijiuBanquet, cocktailDuo, beerBucket],
  },
  {
    storeName: 'Orbit电音俱乐部·高新', location: '合肥市蜀山区望江西路与创新大道交口 创新产业园二期E1栋',
    latitude: 31.8262, longitude: 117.1340, barType: 1, businessStatus: 1, businessHours: '21:30-次日04:00',
    phoneNumber: '0551-65368800', facadeArea: 950, capacity: 450,
    introduction: '太空主题电音俱乐部，360度环绕音响，科技园区里的周末能量场。',
    palette: { from: '#14183a', to: '#04050f', accent: '#7048e8', glow: '#b197fc' },
    tables: clubTables, packages: [champagneShow, whiskyParty],
  },
  {
    storeName: '麦田酒馆·肥西', location: '合肥市肥西县上派镇金寨南路与繁华大道交口 肥西吾悦广场1层',
    latitude: 31.7069, longitude: 117.1578, barType: 0, businessStatus: 0, businessHours: '18:00-24:00',
    phoneNumber: '0551-68852266', facadeArea: 180, capacity: 60,
    introduction: '肥西的社区小酒馆，自酿小麦啤酒与家常下酒菜，门店升级装修中，暂停营业。',
    palette: { from: '#4d4a1a', to: '#141305', accent: '#fab005', glow: '#ffec99' },
    tables: pubTables, packages: [beerBucket, craftFlight],
  },
  {
    storeName: '湖畔微醺·巢湖', location: '合肥市巢湖市环湖北路与健康中路交口 巢湖半岛滨湖广场',
    latitude: 31.6010, longitude: 117.8740, barType: 0, businessStatus: 1, businessHours: '17:00-次日01:00',
    phoneNumber: '0551-82316688', facadeArea: 500, capacity: 160,
    introduction: '巢湖岸边的露台酒吧，日落时分的湖景与晚风，夏季周末有露天音乐会。',
    palette: { from: '#0c2a4a', to: '#03101d', accent: '#1c7ed6', glow: '#74c0fc' },
    tables: loungeTables, packages: [cocktailDuo, beerBucket, whiskyParty],
  },
];

/**
 * Works bar by bar: the bar's pictures, its row, then its tables and packages, which need the new
 * bar id. The demo order comes last because it needs a package to exist. Rows are inserted without
 * looking for earlier ones, so the function expects a database that does not hold the demo bars
 * yet.
 */
export async function seedBars({ db, config }: SeedContext): Promise<void> {
  // Taken once, so that all demo bars carry the same createTime.
  const now = formatDateTime();
  for (const [index, bar] of demoBars.entries()) {
    // Directories count from 1: the first bar's pictures lie under seed/bars/1.
    const dir = `seed/bars/${index + 1}`;
    const big = `${dir}/front.svg`;
    const banner = [`${dir}/banner-1.svg`, `${dir}/banner-2.svg`, `${dir}/banner-3.svg`] as const;
    // The four pictures do not depend on each other and are stored in parallel. Waiting for them
    // before the insert means that a failed write stops the seed before a row points to a missing
    // picture. For the first bar, the list picture carries "月光酒廊" and the banner "月光酒廊·天鹅湖店".
    await Promise.all([
      // split always yields at least one part
      putObject(config, big, barFront(bar.storeName.split('·')[0]!, bar.palette, index + 1)),
      putObject(config, banner[0], barFront(bar.storeName, bar.palette, index + 5)),
      putObject(config, banner[1], barCounter(bar.palette, index)),
      putObject(config, banner[2], barFloor(bar.palette, index)),
    ]);
    // The id is returned because the table and package rows below refer to it. The sort weights
    // run 0, 37, 74, 11, 48, 85, 22, 59, 96, 33 for the ten bars: all different, and out of step
    // with the array. Since higher weights come first, the ninth bar, with 96, leads by weight. 37
    // shares no factor with 100, so weights would repeat only after a hundred bars.
    const { id: barId } = await db.insertInto('bars').values({
      storeName: bar.storeName,
      big,
      banner: banner.join(','),
      location: bar.location,
      barType: bar.barType,
      businessStatus: bar.businessStatus,
      businessHours: bar.businessHours,
      phoneNumber: bar.phoneNumber,
      locationLatitude: bar.latitude,
      locationLongitude: bar.longitude,
      facadeArea: bar.facadeArea,
      capacity: bar.capacity,
      introduction: bar.introduction,
      sortWeight: (index * 37) % 100,
      createTime: now,
    }).returning('id').executeTakeFirstOrThrow();

    // t counts from 0 and the file names from 1, so the first table gets table-1.svg,
    // table-1-a.svg and table-1-b.svg.
    for (const [t, table] of bar.tables.entries()) {
      const small = `${dir}/table-${t + 1}.svg`;
      const thumbnail = [`${dir}/table-${t + 1}-a.svg`, `${dir}/table-${t + 1}-b.svg`] as const;
      // The first thumbnail is drawn with t + 1 where the main picture uses t, so the two calls
      // differ for the same table.
      await Promise.all([
        putObject(config, small, boothPicture(table.tableName, bar.palette, t)),
        putObject(config, thumbnail[0], boothPicture(table.tableName, bar.palette, t + 1)),
        putObject(config, thumbnail[1], barCounter(bar.palette, index + t)),
      ]);
      // Weights fall from 10 by one per table, so highest first gives the order of the list: four
      // lounge tables get 10, 9, 8 and 7. The thumbnail paths are joined by a comma, so a path
      // must not contain one.
      await db.insertInto('bar_tables').values({
        barId,
        tableName: table.tableName,
        introduction: table.introduction,
        showPriceCents: table.price * 100,
        small,
        thumbnail: thumbnail.join(','),
        sortWeight: 10 - t,
      }).execute();
    }

    for (const [p, pack] of bar.packages.entries()) {
      const small = `${dir}/package-${p + 1}.svg`;
      // index * 3 + p gives each package its own number as long as a bar has at most three: the
      // first bar uses 0 to 2, the second starts at 3. A fourth package would share its number
      // with the first one of the next bar.
      await putObject(config, small, packagePicture(pack.goodsName, String(pack.price), bar.palette, pack.kind, index * 3 + p));
      // A package costing 168 instead of 238 is stored as 16800 and 23800 cents. The rules text is
      // fixed here per row, so a later change to usage does not reach rows already written.
      await db.insertInto('discount_packages').values({
        barId,
        goodsName: pack.goodsName,
        sellingPoint: pack.sellingPoint,
        small,
        packageDetails: pack.packageDetails,
        packageIntroduction: pack.packageIntroduction,
        usageRestrictions: usage(bar.barType === 1 ? 60 : 90),
        showPriceCents: pack.price * 100,
        originalPriceCents: pack.originalPrice * 100,
        sortWeight: 10 - p,
      }).execute();
    }
  }
  // Must stay after the loop: it picks a package from the rows written there.
  await seedDemoPackageOrder({ db, config });
}

/** One bought package for the demo anchor, so that the package tab and its code can be seen at once. */
async function seedDemoPackageOrder({ db, config }: StartContext): Promise<void> {
  // The anchor is found by phone number, so the user must have been seeded before the bars.
  const anchor = await db.selectFrom('users').select('id').where('userPhone', '=', demoAnchorPhone(config.anchorPhones)).executeTakeFirst();
  // Without that user there is simply no demo order; the bars themselves are complete.
  if (!anchor) return;
  // Lowest id first, so on a fresh database this is the first package of the first bar. Throwing
  // is fitting, since the loop has just inserted packages.
  const pack = await db.selectFrom('discount_packages').select('id').orderBy('id').executeTakeFirstOrThrow();
  // The order is created first and marked paid in a second step by its id. No payment channel is
  // called from here.
  const order = await createPackageOrder(db, config, { userId: anchor.id, packageId: pack.id, payType: '0' });
  await markPackageOrderPaid(db, order.id);
}
