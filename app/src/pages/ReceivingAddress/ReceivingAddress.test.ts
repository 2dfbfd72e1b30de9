/*
 * Drives the address list through its buttons with the API and navigation stubbed. `open` mounts
 * the page, fires its open event and waits for the list, after which the tests choose, edit, set a
 * default or delete. The last two pass through a question box, and the request goes out on its
 * confirm button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, lastOpened, resetNavigation } from '@/testing/navigation';
import ReceivingAddress from './ReceivingAddress.vue';

const api = vi.hoisted(() => ({ addressGetList: vi.fn(), addressUpData: vi.fn(), addressDelete: vi.fn() }));
const navigation = vi.hoisted(() => ({ handBack: vi.fn() }));
vi.mock('@/api', () => ({ api }));
// The shared navigation stub stays in place except for `handBack`, which this file's own spy
// replaces because it comes after the spread.
vi.mock('@/platform/navigation', async () => ({ ...(await import('@/testing/navigation')), handBack: navigation.handBack }));

const home = { addressId: 1, name: '张三', phone: '139', address: '合肥市包河区', addressDetail: '马鞍山路1号', isDefault: 1 };
/**
 * The quotes, ampersand, hash and question mark would break a carelessly built query, so the edit
 * test can show that the record survives the trip unchanged.
 */
const office = { addressId: 2, name: '李四 & "Co"', phone: '138', address: '合肥市蜀山区', addressDetail: '天鹅湖路#2?', isDefault: 0 };

async function open() {
  const wrapper = mount(ReceivingAddress);
  firePage.open();
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  api.addressGetList.mockResolvedValue({ code: 200, msg: '', data: [home, office] });
  api.addressUpData.mockResolvedValue({ code: 200, msg: '' });
  api.addressDelete.mockResolvedValue({ code: 200, msg: '' });
});

describe('address list', () => {
  it('hands a tapped address back to the order confirmation, default or not', async () => {
    const wrapper = await open();
    await wrapper.findAll('.addresses__choose')[1]!.trigger('click');
    expect(navigation.handBack).toHaveBeenCalledWith({ addressInfo: office, onChangeList: false });
  });

  it('shows an empty list as such once it has come, and nothing before', async () => {
    // The placeholder gives `answer` a value for the type checker; the promise executor runs at
    // once and swaps in the real resolver, so the test decides when the list arrives.
    let answer: (value: unknown) => void = () => undefined;
    api.addressGetList.mockReturnValue(new Promise((resolve) => { answer = resolve; }));
    const wrapper = await open();
    // `open` has flushed, yet the list request is still pending, so an empty state here would mean
    // that loading is mistaken for no addresses.
    expect(wrapper.find('.empty-state').exists()).toBe(false);
    answer({ code: 200, msg: '', data: [] });
    await flushPromises();
    expect(wrapper.find('.empty-state').text()).toBe('暂无收货地址');
    expect(wrapper.find('.addresses__hint').exists()).toBe(false);
  });

  it('edits through the form with the whole record as its parameter', async () => {
    const wrapper = await open();
    await wrapper.findAll('.addresses__edit')[1]!.trigger('click');
    expect(navigation.handBack).not.toHaveBeenCalled();
    expect(JSON.parse(String(lastOpened()?.query?.info))).toEqual(office);
  });

  it('makes an address the default after the question, sending the whole record, and loads the list again', async () => {
    const wrapper = await open();
    await wrapper.findAll('.addresses__default')[1]!.trigger('click');
    expect(wrapper.find('.model-box__body').text()).toBe('是否设置为默认地址');
    await wrapper.find('.model-box__confirm').trigger('click');
    expect(api.addressUpData).toHaveBeenCalledWith({ ...office, isDefault: 1 });
    await flushPromises();
    // The first call came from opening the page, the second from the reload after the update.
    expect(api.addressGetList).toHaveBeenCalledTimes(2);
  });

  it('deletes an address after the question; cancelling sends nothing', async () => {
    const wrapper = await open();
    await wrapper.findAll('.addresses__delete')[0]!.trigger('click');
    expect(wrapper.find('.model-box__body').text()).toBe('是否要删除该地址？');
    await wrapper.find('.model-box__cancel').trigger('click');
    expect(api.addressDelete).not.toHaveBeenCalled();
    // Cancelling closed the question without a request, so the button has to be tapped again
    // before confirming sends id 1, the first row's.
    await wrapper.findAll('.addresses__delete')[0]!.trigger('click');
    await wrapper.find('.model-box__confirm').trigger('click');
    expect(api.addressDelete).toHaveBeenCalledWith(1);
  });
});
