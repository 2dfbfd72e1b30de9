// The mall's goods with their variants, and uploading pictures to our storage.
import { Type, type Static } from 'typebox';
import { DataAnswer, IdParams, RowsAnswer } from '../define';
import { Cents, Keyword, PageQuery, PicturePath, Time, defineConsoleOperation } from './define';

/**
 * Describes the mall's goods as the console edits, lists and reads them, together with the picture
 * upload they rely on. Pictures come first: an upload answers a path, and that path is what goods
 * and variants then carry. Goods and their variants travel in one body, so a single create or
 * change covers both. The answer schema is built from the input's own properties, with ids and
 * full picture addresses added.
 */
export const VariantInput = Type.Object({
  /** Left out for a new variant. */
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  specificationName: Type.String({ minLength: 1, maxLength: 64 }),
  priceCents: Type.Integer({ minimum: 1 }),
  quantity: Type.Integer({ minimum: 0 }),
  /** Most one purchase may take; 0 for the goods' own limit. */
  maxNumber: Type.Integer({ minimum: 0 }),
  picture: Type.Optional(PicturePath),
}, { additionalProperties: false });
export type VariantInput = Static<typeof VariantInput>;

/**
 * A change sends the complete list of variants, matched by id. With variants 5 and 6 stored,
 * sending one with id 5 and one without an id keeps 5, adds a new one and removes 6. `maxNumber`
 * starts at 1 here because a variant's 0 falls back to it.
 */
export const GoodsInput = Type.Object({
  goodsName: Type.String({ minLength: 1, maxLength: 100 }),
  sellingPoint: Type.String({ maxLength: 200 }),
  /** Carousel pictures; the first is the tile picture too. */
  pictures: Type.Array(PicturePath, { minItems: 1, maxItems: 9 }),
  /** Rich text; the server keeps only safe markup. */
  intro: Type.String({ maxLength: 100_000 }),
  originalPriceCents: Type.Integer({ minimum: 0 }),
  maxNumber: Type.Integer({ minimum: 1 }),
  /** 1 on sale, 0 off sale. */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
  recommend: Type.Integer({ minimum: 0, maximum: 1 }),
  sortWeight: Type.Integer(),
  /** Variants left out of a change are removed. */
  variants: Type.Array(VariantInput, { minItems: 1, maxItems: 50 }),
}, { additionalProperties: false });
export type GoodsInput = Static<typeof GoodsInput>;

/**
 * The price is derived, not entered: variants at 1200 and 900 cents give 900.
 */
export const ConsoleGoodsRow = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  pictureUrl: Type.String(),
  /** The lowest variant price. */
  showPriceCents: Cents,
  stock: Type.Integer(),
  status: Type.Integer(),
  recommend: Type.Integer(),
  sortWeight: Type.Integer(),
  createTime: Time,
});
export type ConsoleGoodsRow = Static<typeof ConsoleGoodsRow>;

/**
 * The order of the spreads matters, since a later key replaces an earlier one. `variants` must
 * follow the input's properties, and `id` the variant's, or the optional id of an input would
 * stand where a stored variant has a definite one.
 */
export const ConsoleGoods = Type.Object({
  id: Type.Integer(),
  ...GoodsInput.properties,
  variants: Type.Array(Type.Object({ ...VariantInput.properties, id: Type.Integer(), pictureUrl: Type.String() })),
  pictureUrls: Type.Array(Type.String()),
  createTime: Time,
});
export type ConsoleGoods = Static<typeof ConsoleGoods>;

/**
 * `path` is the value to send back in picture fields; `url` is for showing the picture.
 */
export const Uploaded = Type.Object({ path: Type.String(), url: Type.String() });
export type Uploaded = Static<typeof Uploaded>;

/**
 * Uploading is open to `bar` as well, because bars, tables and packages take picture paths too.
 */
export const catalogue = {
  upload: defineConsoleOperation({
    method: 'POST', path: '/upload', summary: 'Store a picture (multipart field "file"); answers its path and address', roles: ['owner', 'shop', 'bar'],
    upload: true, answer: DataAnswer(Uploaded),
  }),
  goodsList: defineConsoleOperation({
    method: 'GET', path: '/goods', summary: 'Goods, paged, searched by name', roles: ['owner', 'shop'],
    query: PageQuery(['createTime', 'sortWeight', 'showPriceCents'], { keyword: Type.Optional(Keyword), status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }),
    answer: RowsAnswer(ConsoleGoodsRow),
  }),
  goodsGet: defineConsoleOperation({ method: 'GET', path: '/goods/:id', summary: 'One goods with its variants', roles: ['owner', 'shop'], params: IdParams, answer: DataAnswer(ConsoleGoods) }),
  goodsCreate: defineConsoleOperation({ method: 'POST', path: '/goods', summary: 'Add goods', roles: ['owner', 'shop'], body: GoodsInput, answer: DataAnswer(ConsoleGoods) }),
  goodsUpdate: defineConsoleOperation({ method: 'POST', path: '/goods/:id', summary: 'Change goods', roles: ['owner', 'shop'], params: IdParams, body: GoodsInput, answer: DataAnswer(ConsoleGoods) }),
};
