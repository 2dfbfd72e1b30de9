/*
 * Drives the goods order list through opening, reaching the bottom and being shown again, against
 * a mocked server holding 25 orders. The requested type and page numbers are read from the
 * recorded calls, and the cards show how the answers were put together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { firePage, resetNavigation } from '@/testing/navigation';
import orderList from './orderList.vue';

const api = vi.hoisted(() => ({ orderList: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const line = { picture: 'p.png', name: '酒', specificationName: '', productId: 1, specificationId: 1, number: 1, price: 10, discountPrice: 0, snChild: 'c' };
/**
 * goodsJson holds one bare line rather than a list, the form parseGoodsJson wraps into a list of
 * one.
 */
const order = (id: number) => ({ id, sn: `S${id}`, orderStatus: 0, goodsJson: JSON.stringify(line) });

async function open(index?: string) {
  const wrapper = mount(orderList);
  firePage.open(index === undefined ? {} : { index });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  setActivePinia(createPinia());
  // Pages 1 and 2 give 10 rows and later ones 5. Page 3 therefore carries ids 21 to 25, which
  // completes the total of 25.
  api.orderList.mockImplementation(({ pageNum }: { pageNum: number }) => Promise.resolve({
    code: 200, msg: '', total: 25, rows: Array.from({ length: pageNum < 3 ? 10 : 5 }, (_, i) => order((pageNum - 1) * 10 + i + 1)),
  }));
});

describe('order list', () => {
  // A missing index and the unmatched '5' both fall back to type '-1'.
  it.each([[undefined, '-1'], ['5', '-1'], ['2', '1'], ['4', '5']])('opened with index %s asks for type %s', async (index, type) => {
    await open(index);
    expect(api.orderList).toHaveBeenCalledWith({ type, pageNum: 1, pageSize: 10 });
  });

  it('loads pages 1 to 3 of 25 orders at the bottom, and no fourth', async () => {
    const wrapper = await open();
    // Opening loaded page 1, so the first two rounds fetch pages 2 and 3 and the third must fetch
    // nothing.
    for (let i = 0; i < 3; i++) {
      firePage.reachBottom();
      await flushPromises();
    }
    expect(api.orderList.mock.calls.map(([query]) => query.pageNum)).toEqual([1, 2, 3]);
    expect(wrapper.findAll('.order-card')).toHaveLength(25);
    // A single line in goodsJson shows as one line.
    expect(wrapper.findAll('.order-card')[0]!.findAll('.order-line')).toHaveLength(1);
  });

  it('starts again at page 1 when shown again', async () => {
    const wrapper = await open();
    firePage.reachBottom();
    await flushPromises();
    firePage.show();
    await flushPromises();
    expect(api.orderList.mock.lastCall?.[0]).toEqual({ type: '-1', pageNum: 1, pageSize: 10 });
    // Ten cards, not 20 or 30: the fresh first page replaces the list instead of being appended.
    expect(wrapper.findAll('.order-card')).toHaveLength(10);
  });
});
