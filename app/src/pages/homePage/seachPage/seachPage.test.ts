import { beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import type { BarRecord } from '@veltaro/contract';
import type { Envelope } from '@/api/types';
import { navigateTo } from '@/platform/navigation';
import { resetNavigation } from '@/testing/navigation';
import { useSessionStore } from '@/store';
import seachPage from './seachPage.vue';
import { aBar } from '@/testing/records';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/api', () => ({ api: { searchHistory: vi.fn(), historyDelete: vi.fn(), searchList: vi.fn(), barDetail: vi.fn() } }));

const ok = <T>(part: 'rows' | 'data', value: T) => Promise.resolve({ code: 200, msg: '', [part]: value });

let history: { content: string }[];

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  resetNavigation();
  history = [{ content: '威士忌' }];
  vi.mocked(api.searchHistory).mockImplementation(() => ok('data', history));
  vi.mocked(api.historyDelete).mockImplementation(() => { history = []; return ok('data', null); });
  vi.mocked(api.searchList).mockImplementation(() => ok('rows', [
    { id: 3, name: '麦卡伦12年', type: '1' },
    { id: 8, name: '星河酒吧', type: 0 },
  ]));
});

async function openSearch() {
  const wrapper = mount(seachPage);
  await flushPromises();
  return wrapper;
}

async function searchFor(wrapper: Awaited<ReturnType<typeof openSearch>>, words: string) {
  await wrapper.find('input').setValue(words);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

it('shows the history first, then results tagged by kind, and reloads the history', async () => {
  const wrapper = await openSearch();
  expect(wrapper.findAll('.search__word').map((w) => w.text())).toEqual(['威士忌']);
  history = [{ content: '麦卡伦' }, { content: '威士忌' }];
  await searchFor(wrapper, '麦卡伦');
  expect(api.searchList).toHaveBeenCalledWith({ keywords: '麦卡伦' });
  expect(wrapper.findAll('.search__result').map((r) => [r.find('.search__name').text(), r.find('.search__kind').text()]))
    .toEqual([['麦卡伦12年', '商品'], ['星河酒吧', '酒吧']]);
  expect(api.searchHistory).toHaveBeenCalledTimes(2);
});

it('an empty search shows the history, not an empty result list', async () => {
  const wrapper = await openSearch();
  await searchFor(wrapper, '');
  expect(api.searchList).toHaveBeenCalledWith({ keywords: '' });
  expect(wrapper.find('.search__history').exists()).toBe(true);
});

it('clearing the input shows the history at once; typing again does not bring back the old results', async () => {
  const wrapper = await openSearch();
  await searchFor(wrapper, '麦卡伦');
  await wrapper.find('input').setValue('');
  expect(wrapper.find('.search__history').exists()).toBe(true);
  await wrapper.find('input').setValue('星');
  expect(wrapper.find('.search__history').exists()).toBe(true);
});

it('a history entry fills the input and searches', async () => {
  const wrapper = await openSearch();
  await wrapper.find('.search__word').trigger('click');
  await flushPromises();
  expect((wrapper.find('input').element as HTMLInputElement).value).toBe('威士忌');
  expect(api.searchList).toHaveBeenCalledWith({ keywords: '威士忌' });
});

it('the delete mark clears the history, and does nothing while it is empty', async () => {
  const wrapper = await openSearch();
  await wrapper.find('.search__delete').trigger('click');
  await flushPromises();
  expect(api.historyDelete).toHaveBeenCalledTimes(1);
  expect(wrapper.find('.search__word').exists()).toBe(false);
  expect(wrapper.find('.empty-state').exists()).toBe(true);
  await wrapper.find('.search__delete').trigger('click');
  expect(api.historyDelete).toHaveBeenCalledTimes(1);
});

it('a goods result opens the product with its id', async () => {
  const wrapper = await openSearch();
  await searchFor(wrapper, '麦');
  await wrapper.findAll('.search__result')[0]!.trigger('click');
  expect(useSessionStore().GoodsInfo).toEqual({ id: 3, name: '麦卡伦12年', type: '1' });
  expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/Product/Product', query: { id: 3 } });
});

it('a bar result opens the bar detail only after its record has arrived, and stays when it fails', async () => {
  const wrapper = await openSearch();
  await searchFor(wrapper, '星');
  let arrive: (value: Envelope<BarRecord>) => void = () => undefined;
  vi.mocked(api.barDetail).mockImplementation(() => new Promise((resolve) => { arrive = resolve; }));
  await wrapper.findAll('.search__result')[1]!.trigger('click');
  expect(api.barDetail).toHaveBeenCalledWith(8);
  expect(navigateTo).not.toHaveBeenCalled();
  const bar = aBar({ id: 8, storeName: '星河酒吧', banner: 'a.jpg' });
  arrive({ code: 200, msg: '', data: bar });
  await flushPromises();
  expect(useSessionStore().winesInfo).toEqual(bar);
  expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/WineInfo/WineInfo' });

  vi.mocked(navigateTo).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.mocked(api.barDetail).mockImplementation(() => Promise.reject(new Error('gone')));
  await wrapper.findAll('.search__result')[1]!.trigger('click');
  await flushPromises();
  expect(navigateTo).not.toHaveBeenCalled();
});

it('says so in place of the history when it gets no answer, and 重新加载 brings it back', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.mocked(api.searchHistory).mockImplementationOnce(() => Promise.reject({ errMsg: 'request:fail' }));
  const wrapper = await openSearch();
  expect(wrapper.find('.search__history [role="alert"]').text()).toContain('页面加载失败');
  expect(wrapper.text()).not.toContain('暂无搜索记录');
  await wrapper.find('.load-failed__retry').trigger('click');
  await flushPromises();
  expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  expect(wrapper.findAll('.search__word').map((w) => w.text())).toEqual(['威士忌']);
  await searchFor(wrapper, '麦卡伦');
  expect(wrapper.findAll('.search__result')).toHaveLength(2);
});
