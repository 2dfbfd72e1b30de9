/*
 * Checks the wording of bar types and the bar list component, which draws cards from its props and
 * hands a tapped bar on through the session store. The distance depends on two inputs, the bar's
 * coordinates and the `address` prop, so the tests vary one against the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { BarRecord } from '@veltaro/contract';
import { useSessionStore } from '@/store';
import wineList from './wineList.vue';
import { barTypeText } from './barType';
import { aBar } from '@/testing/records';

/**
 * The default coordinates equal the address used in the first test, which makes that card read
 * 0.0km.
 */
const bar = (over: Partial<BarRecord> = {}): BarRecord => aBar({
  big: 'seed/bar1.jpg', location: '蜀山区', locationLatitude: 31.82, locationLongitude: 117.23, ...over,
});

beforeEach(() => { setActivePinia(createPinia()); });

// Only 0, as a number or a text, reads 酒吧; an empty or absent type falls to 夜店 like 1 does.
it.each([
  ['0', '酒吧'], [0, '酒吧'], ['1', '夜店'], ['', '夜店'], [undefined, '夜店'],
])('bar type %j reads %s', (barType, text) => {
  expect(barTypeText(barType)).toBe(text);
});

describe('wineList', () => {
  it('shows each bar with its tags, the distance in km and the two fixed lines', () => {
    const wrapper = mount(wineList, {
      props: {
        list: [bar(), bar({ id: 2, storeName: '夜色', barType: 1, locationLatitude: 32.82 })],
        address: { latitude: 31.82, longitude: 117.23 },
      },
    });
    const cards = wrapper.findAll('.bar');
    expect(cards.map((c) => c.find('.bar__name').text())).toEqual(['星河酒吧', '夜色']);
    // The second bar lies one degree of latitude due north. With an Earth radius of 6378.137 km
    // that is 111.3 km; a radius of 6371 km would give 111.2 and fail.
    expect(cards.map((c) => c.find('.bar__distance').text())).toEqual(['0.0km', '111.3km']);
    expect(cards[0]!.findAll('.bar__tag').map((t) => t.text())).toEqual(['蜀山区', '酒吧']);
    expect(cards[1]!.find('.bar__tag--type').text()).toBe('夜店');
    expect(cards[0]!.text()).toContain('靠窗卡座限订,先到先得');
    expect(cards[0]!.text()).toContain('优惠套餐');
    expect(cards[0]!.find('img').attributes('src')).toMatch(/\/oss\/seed\/bar1\.jpg$/);
  });

  // Blank coordinates must count as no position: `Number('')` is 0, so converting them would
  // measure from latitude 0, longitude 0.
  it.each([
    ['the home screen before a position', { longitude: '', latitude: '' }],
    ['the store before a position', {}],
  ])('shows no distance from %s', (_from, address) => {
    const wrapper = mount(wineList, { props: { list: [bar()], address } });
    expect(wrapper.find('.bar__distance').exists()).toBe(false);
  });

  it('recomputes distances when the position arrives', async () => {
    const wrapper = mount(wineList, { props: { list: [bar()] } });
    await wrapper.setProps({ address: { latitude: 32.82, longitude: 117.23 } });
    expect(wrapper.find('.bar__distance').text()).toBe('111.3km');
  });

  it('stores the tapped bar, then tells the screen', async () => {
    const tapped = bar({ id: 7 });
    const wrapper = mount(wineList, { props: { list: [bar(), tapped] } });
    await wrapper.findAll('.bar')[1]!.trigger('click');
    expect(useSessionStore().winesInfo).toEqual(tapped);
    // One event with no arguments: the screen gets no bar from it and has to read `winesInfo` from
    // the store.
    expect(wrapper.emitted('goInfo')).toEqual([[]]);
  });

  // Two waiting cards appear only while the list is both waiting and empty, so a reload leaves
  // shown bars in place.
  it.each([
    ['waiting with no bars yet', true, [], 2],
    ['waiting with bars already shown', true, [bar()], 0],
    ['answered empty', false, [], 0],
  ])('%s stands in %i cards of its shape', (_case, waiting, list, count) => {
    const wrapper = mount(wineList, { props: { waiting, list } });
    expect(wrapper.findAll('.bar--waiting')).toHaveLength(count);
  });
});
