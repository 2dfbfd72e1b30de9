/*
 * Opens the share panel through its showModal method, clicks its buttons and checks both the
 * backShare event and the panel's visibility. Elements are looked up in the whole document and not
 * in the wrapper, so each test unmounts its panel to keep it out of the next test's queries.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import fxList from './fxList.vue';

/**
 * Asserts that the panel is open before handing it over, so a later shown() of false proves that
 * the click closed it.
 */
async function openPanel() {
  const wrapper = mount(fxList, { attachTo: document.body });
  wrapper.vm.showModal();
  await nextTick();
  expect(shown()).toBe(true);
  return wrapper;
}

const shown = () => document.querySelector<HTMLElement>('.fx-list')?.style.display !== 'none';
const channelButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.fx-list__channel')];

describe('fxList', () => {
  it('offers the four channels in order, each with its picture', async () => {
    const wrapper = await openPanel();
    expect(channelButtons().map((button) => button.textContent.trim())).toEqual(['微信', '朋友圈', 'QQ空间', 'QQ好友']);
    expect(channelButtons().map((button) => button.querySelector('img')?.getAttribute('src'))).toEqual([
      '/static/images/weix@2x.png', '/static/images/pengyouq@2x.png', '/static/images/kongjian@2x.png', '/static/images/qq@2x.png',
    ]);
    wrapper.unmount();
  });

  // The index is the button's position in the order checked above. The outer array demands exactly
  // one event; objectContaining lets its record carry further fields.
  it.each([
    [0, 'weixin', 'WXSceneSession'],
    [1, 'weixin', 'WXSceneTimeline'],
    [2, 'qq', 'QQSceneTimeline'],
    [3, 'qq', 'WXSceneSession'],
  ])('channel %i closes the panel and reports %s / %s', async (index, provider, scene) => {
    const wrapper = await openPanel();
    channelButtons()[index]!.click();
    await nextTick();
    expect(wrapper.emitted('backShare')).toEqual([[expect.objectContaining({ provider, scene })]]);
    expect(shown()).toBe(false);
    wrapper.unmount();
  });

  it.each(['.close-mark', '.fx-list__cancel'])('%s closes the panel without reporting', async (selector) => {
    const wrapper = await openPanel();
    document.querySelector<HTMLButtonElement>(selector)?.click();
    await nextTick();
    // emitted gives undefined, not an empty list, for an event that was not sent.
    expect(wrapper.emitted('backShare')).toBeUndefined();
    expect(shown()).toBe(false);
    wrapper.unmount();
  });
});
