// Whole wire records for screen tests: every field the server sends, with the few a test cares about given.
import type { BarRecord } from '@veltaro/contract';
import type { GoodsRecord } from '@/api/types';

export const aBar = (over: Partial<BarRecord> = {}): BarRecord => ({
  id: 1, storeName: '星河酒吧', big: '', banner: '', location: '', barType: 0, businessStatus: 1, businessHours: '',
  phoneNumber: '', locationLatitude: 0, locationLongitude: 0, facadeArea: 0, capacity: 0, introduction: '', ...over,
});

export const aGoods = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 1, goodsName: '酒', goodsType: 0, sellingPoint: '', small: '', big: '', goodsVideo: '', showPrice: 0,
  originalPrice: 0, quantity: 0, recommend: false, intro: '', original: '', assure: '', maxNumber: 0, ...over,
});
