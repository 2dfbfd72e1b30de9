// The goods editor's form: what a person types (yuan as text, pictures with their addresses) and the
// record the server takes (cents, paths), with the checks that stop a send.
import type { ConsoleGoods, GoodsInput } from '@veltaro/contract/console';
import { parseYuan, yuan } from '@/format';

export interface Picture { path: string; url: string }

export interface VariantForm {
  /**
   * Set by `goodsFormOf` for a variant the server already has and absent on one from `newVariant`.
   * `goodsInputOf` sends it only when present, which is how a kept variant stays distinct from an
   * added one.
   */
  id?: number;
  specificationName: string;
  price: string;
  quantity: number;
  maxNumber: number;
  /**
   * An array used for at most one picture: empty means none, and `goodsInputOf` sends the path of
   * the first entry only.
   */
  picture: Picture[];
}

export interface GoodsForm {
  goodsName: string;
  sellingPoint: string;
  pictures: Picture[];
  intro: string;
  /**
   * Yuan as text, optional. Blank stands for 0 cents in both directions: `goodsFormOf` shows 0 as
   * blank and `goodsInputOf` turns blank back into 0.
   */
  originalPrice: string;
  maxNumber: number;
  onSale: boolean;
  recommend: boolean;
  sortWeight: number;
  variants: VariantForm[];
}

/**
 * Blank name and price make `goodsProblem` refuse the variant until both are filled in. Each call
 * returns its own `picture` array, so variants don't share one.
 */
export const newVariant = (): VariantForm => ({ specificationName: '', price: '', quantity: 0, maxNumber: 0, picture: [] });

export const emptyGoodsForm = (): GoodsForm => ({
  goodsName: '', sellingPoint: '', pictures: [], intro: '', originalPrice: '', maxNumber: 10,
  onSale: true, recommend: false, sortWeight: 0, variants: [newVariant()],
});

/**
 * The inverse of `goodsInputOf`: cents become yuan text and the 1/0 flags become booleans. Picture
 * paths are paired with `pictureUrls` by index, and a path without an address there serves as its
 * own address.
 */
export function goodsFormOf(goods: ConsoleGoods): GoodsForm {
  return {
    goodsName: goods.goodsName,
    sellingPoint: goods.sellingPoint,
    pictures: goods.pictures.map((path, i) => ({ path, url: goods.pictureUrls[i] ?? path })),
    intro: goods.intro,
    originalPrice: goods.originalPriceCents ? yuan(goods.originalPriceCents) : '',
    maxNumber: goods.maxNumber,
    onSale: goods.status === 1,
    recommend: goods.recommend === 1,
    sortWeight: goods.sortWeight,
    variants: goods.variants.map((v) => ({
      id: v.id, specificationName: v.specificationName, price: yuan(v.priceCents), quantity: v.quantity, maxNumber: v.maxNumber,
      picture: v.picture ? [{ path: v.picture, url: v.pictureUrl }] : [],
    })),
  };
}

/** The first reason the form cannot be sent, in the order of the form; null when it can. */
export function goodsProblem(form: GoodsForm): string | null {
  if (!form.goodsName.trim()) return '请填写商品名称';
  if (form.pictures.length === 0) return '请上传至少一张商品图片';
  // Blank is accepted before parsing because this price is optional; only text that is present but
  // unreadable, such as 12.345, is refused.
  if (form.originalPrice.trim() && parseYuan(form.originalPrice) === null) return '原价格式不正确';
  if (form.variants.length === 0) return '请至少添加一个规格';
  // Holds the trimmed names seen so far, so of two equal names the later variant is the one
  // reported.
  const names = new Set<string>();
  for (const [i, v] of form.variants.entries()) {
    const label = `规格 ${i + 1}`;
    const name = v.specificationName.trim();
    if (!name) return `${label}：请填写名称`;
    if (names.has(name)) return `${label}：名称重复`;
    names.add(name);
    const cents = parseYuan(v.price);
    // A variant's price is required, unlike the former price, and must be above zero. After this
    // check the `?? 0` fallback in `goodsInputOf` can't send an unreadable price as free.
    if (cents === null || cents <= 0) return `${label}：请填写正确的价格`;
    // `Number.isInteger` also refuses NaN and values that aren't numbers, which a cleared input
    // may leave behind. Zero stock passes.
    if (!Number.isInteger(v.quantity) || v.quantity < 0) return `${label}：库存须为不小于 0 的整数`;
    if (!Number.isInteger(v.maxNumber) || v.maxNumber < 0) return `${label}：限购须为不小于 0 的整数`;
  }
  return null;
}

/** The record to send; call only when `goodsProblem` found nothing. */
export function goodsInputOf(form: GoodsForm): GoodsInput {
  return {
    goodsName: form.goodsName.trim(),
    sellingPoint: form.sellingPoint.trim(),
    pictures: form.pictures.map((p) => p.path),
    intro: form.intro,
    originalPriceCents: parseYuan(form.originalPrice) ?? 0,
    maxNumber: form.maxNumber,
    status: form.onSale ? 1 : 0,
    recommend: form.recommend ? 1 : 0,
    sortWeight: form.sortWeight,
    variants: form.variants.map((v) => ({
      ...(v.id ? { id: v.id } : {}),
      specificationName: v.specificationName.trim(),
      priceCents: parseYuan(v.price) ?? 0,
      quantity: v.quantity,
      maxNumber: v.maxNumber,
      ...(v.picture[0] ? { picture: v.picture[0].path } : {}),
    })),
  };
}
