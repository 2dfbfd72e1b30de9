/*
 * Exercises the address form both ways: opened without `info` it adds an address, opened with a
 * record as JSON in `info` it edits that record. The save button checks the fields first and then
 * calls `addressAdd` or `addressUpData`. The map picker can fill the address fields, and `info`
 * that cannot be used replaces the form with a notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, resetNavigation, setNavigationBarTitle } from '@/testing/navigation';
import form from './addAndUpDataAddress.vue';

const api = vi.hoisted(() => ({ addressAdd: vi.fn(), addressUpData: vi.fn() }));
const map = vi.hoisted(() => ({ chooseLocation: vi.fn() }));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/platform/map', () => map);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const record = { addressId: 2, name: '李四', phone: '138', address: '合肥市蜀山区', addressDetail: '天鹅湖路2号', isDefault: 0 };

/**
 * Without `info` the query is empty, which is what makes the form start a new address.
 */
async function open(info?: object) {
  const wrapper = mount(form);
  firePage.open(info ? { info: JSON.stringify(info) } : {});
  await flushPromises();
  return wrapper;
}

/**
 * Fields are found by their placeholder, so changing a placeholder text in the form breaks these
 * tests.
 */
const fill = async (wrapper: Awaited<ReturnType<typeof open>>, placeholder: string, value: string) =>
  wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);

beforeEach(() => {
  vi.clearAllMocks();
  resetNavigation();
  api.addressAdd.mockResolvedValue({ code: 200, msg: '' });
  api.addressUpData.mockResolvedValue({ code: 200, msg: '' });
});

describe('address form', () => {
  it('checks a new address in order and sends it as the default unless switched off', async () => {
    const wrapper = await open();
    await wrapper.find('.action-bar__button').trigger('click');
    // With all fields empty, the toast names the contact, so that check comes before the others.
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请输入联系人！', icon: 'none', duration: 1000 });
    await fill(wrapper, '请填写收货人姓名', '张三');
    await fill(wrapper, '请填写收货人手机号', '139');
    // The picked address is split after the district: 安徽省合肥市包河区 goes to `address` and 南宁路与包公大道交口
    // to `addressDetail`. The place name 罍街 is not part of what is sent.
    map.chooseLocation.mockResolvedValue({ name: '罍街', address: '安徽省合肥市包河区南宁路与包公大道交口', latitude: 0, longitude: 0 });
    await wrapper.find('.address-form__locate').trigger('click');
    await flushPromises();
    await wrapper.find('.action-bar__button').trigger('click');
    expect(api.addressAdd).toHaveBeenCalledWith({ name: '张三', phone: '139', address: '安徽省合肥市包河区', addressDetail: '南宁路与包公大道交口', isDefault: 1 });
  });

  it('leaves the fields as they were when the map picker is cancelled', async () => {
    const wrapper = await open(record);
    // The picker answers null on cancel instead of rejecting, so the form has to tell null from a
    // place.
    map.chooseLocation.mockResolvedValue(null);
    await wrapper.find('.address-form__locate').trigger('click');
    await flushPromises();
    expect((wrapper.find('input[placeholder="省市区县、乡镇等"]').element as HTMLInputElement).value).toBe('合肥市蜀山区');
  });

  it('edits under its own title, checked as a new address is', async () => {
    const wrapper = await open(record);
    expect(setNavigationBarTitle).toHaveBeenCalledWith('修改收货地址');
    await fill(wrapper, '请填写收货人姓名', '');
    await wrapper.find('.action-bar__button').trigger('click');
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请输入联系人！', icon: 'none', duration: 1000 });
    expect(api.addressUpData).not.toHaveBeenCalled();
    await fill(wrapper, '请填写收货人姓名', '王五');
    await wrapper.find('.action-bar__button').trigger('click');
    // `addressId` and the untouched fields travel with the changed name, and `isDefault` keeps the
    // record's 0 rather than the 1 of a new address.
    expect(api.addressUpData).toHaveBeenCalledWith({ addressId: 2, name: '王五', phone: '138', address: '合肥市蜀山区', addressDetail: '天鹅湖路2号', isDefault: 0 });
  });

  it.each([
    ['a cut text', '{"addressId":2,"name":"李'],
    ['a record without its id', JSON.stringify({ ...record, addressId: undefined })],
  ])('opened to edit %s, says the page is gone instead of offering a new address', async (_case, info) => {
    // Keeps expected warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = mount(form);
    // The text goes in directly because `open` would stringify it a second time. In the second
    // case `JSON.stringify` drops the undefined `addressId`, so the key is absent from the parsed
    // record.
    firePage.open({ info });
    await flushPromises();
    expect(wrapper.text()).toContain('页面信息已失效');
    expect(wrapper.find('.action-bar__button').exists()).toBe(false);
  });
});
