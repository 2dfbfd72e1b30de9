// Demo data of the live area: the gifts and coin packages on offer, and the goods the demo anchor promotes.
// Rooms are not seeded: a room is listed while its anchor's stream reaches the media server.
import type { SeedContext } from '../module';
import { putObject } from '../storage/objects';
import { glass, svgDocument, type GlassKind, type Palette } from '../catalogue/artwork';
import { demoAnchorPhone } from '../account/seed';

const heart = 'M100,160 C40,120 30,80 55,60 C75,45 95,55 100,72 C105,55 125,45 145,60 C170,80 160,120 100,160 Z';
const crown = 'M45,140 L40,70 L72,100 L100,55 L128,100 L160,70 L155,140 Z';
/**
 * The stem, "v45", is a bare line without area; it shows only through the stroke that giftPicture
 * adds.
 */
const rose = 'M100,70 c-22,0 -34,16 -30,34 c4,18 18,26 30,26 c12,0 26,-8 30,-26 c4,-18 -8,-34 -30,-34 z M100,130 v45';
const rocket = 'M100,35 c22,20 30,50 26,85 h-52 c-4,-35 4,-65 26,-85 z M74,120 l-18,28 l24,-8 z M126,120 l18,28 l-24,-8 z';

/**
 * The two forms are told apart by the presence of the "glass" key, so an outline shape must not
 * carry one.
 */
type Shape = { glass: GlassKind; drink: string } | { path: string; fill: string };

interface DemoGift {
  name: string;
  coins: number;
  palette: Palette;
  shape: Shape;
}

/**
 * The order counts: seedLive derives both the picture's file name and the sort weight from a
 * gift's position, so moving an entry changes both.
 */
const demoGifts: DemoGift[] = [
  { name: '玫瑰', coins: 1, palette: { from: '#ff8fa3', to: '#c9184a', accent: '#ff4d6d', glow: '#ffe5ec' }, shape: { path: rose, fill: '#ff4d6d' } },
  { name: '比心', coins: 5, palette: { from: '#ffb3c6', to: '#f72585', accent: '#fff', glow: '#fff' }, shape: { path: heart, fill: '#fff0f6' } },
  { name: '啤酒', coins: 10, palette: { from: '#ffe066', to: '#f08c00', accent: '#fab005', glow: '#fff3bf' }, shape: { glass: 'tumbler', drink: '#f59f00' } },
  { name: '红酒', coins: 52, palette: { from: '#9d0208', to: '#370617', accent: '#d00000', glow: '#ffccd5' }, shape: { glass: 'wine', drink: '#9d0208' } },
  { name: '鸡尾酒', coins: 99, palette: { from: '#7b2cbf', to: '#240046', accent: '#e0aaff', glow: '#f3d9fa' }, shape: { glass: 'martini', drink: '#e0aaff' } },
  { name: '皇冠', coins: 520, palette: { from: '#ffd166', to: '#b7791f', accent: '#fff', glow: '#fff8e1' }, shape: { path: crown, fill: '#fff3bf' } },
  { name: '火箭', coins: 1314, palette: { from: '#4cc9f0', to: '#3a0ca3', accent: '#fff', glow: '#caf0f8' }, shape: { path: rocket, fill: '#f1f3f5' } },
];

/** Coins received and price in yuan. */
const demoTiers: [number, number][] = [[60, 6], [300, 30], [680, 68], [1280, 128], [3280, 328], [6480, 648]];

/**
 * The outlines above are written in the coordinates of this 200 by 200 canvas. The translucent
 * circle comes before the body in the markup, so it lies behind the gift.
 */
function giftPicture(gift: DemoGift): string {
  const body = 'glass' in gift.shape
    ? glass(gift.shape.glass, 100, 175, 150, gift.shape.drink)
    : `<path d="${gift.shape.path}" fill="${gift.shape.fill}" stroke="${gift.shape.fill}" stroke-width="6" stroke-linejoin="round"/>`;
  return svgDocument(200, 200, gift.palette, `<circle cx="100" cy="100" r="92" fill="${gift.palette.glow}" opacity="0.18"/>${body}`);
}

/**
 * Users and goods must be seeded before this runs, or the anchor is left without promoted goods.
 * The inserts do not look for existing rows, so it is meant to run once on a fresh database.
 */
export async function seedLive({ db, config }: SeedContext): Promise<void> {
  for (const [index, gift] of demoGifts.entries()) {
    const imgUrl = `seed/live/gift-${index + 1}.svg`;
    // The picture is stored before its row is inserted, so a failed write leaves no gift pointing
    // at a missing picture.
    await putObject(config, imgUrl, giftPicture(gift));
    // Weights fall as the position rises: with seven gifts the first gets 7 and the last 1, which
    // keeps the list's order under a descending sort.
    await db.insertInto('gifts').values({ name: gift.name, imgUrl, priceCoins: gift.coins, number: 1, sortWeight: demoGifts.length - index, status: 1 }).execute();
  }
  // Yuan become cents here: [60, 6] is stored as 60 coins for 600 cents, with weight 6 as the
  // first of six.
  await db.insertInto('coin_tiers').values(demoTiers.map(([coins, yuan], index) => ({
    coins, priceCents: yuan * 100, sortWeight: demoTiers.length - index, status: 1,
  }))).execute();

  const anchor = await db.selectFrom('users').select('id').where('userPhone', '=', demoAnchorPhone(config.anchorPhones)).executeTakeFirst();
  if (!anchor) return;
  const goods = await db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('sortWeight', 'desc').orderBy('id').limit(4).execute();
  // An insert with no rows is not valid SQL, so an empty catalogue stops here.
  if (goods.length === 0) return;
  // Four goods get the weights 4, 3, 2 and 1, so roomProducts, sorting by weight downwards, shows
  // them in the order selected above.
  await db.insertInto('anchor_goods').values(goods.map((g, index) => ({ userId: anchor.id, goodsId: g.id, sortWeight: goods.length - index }))).execute();
}
