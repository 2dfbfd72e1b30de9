/*
 * Drives the message centre and the order message cards with a mocked api, sanitiser and
 * navigation, and checks what they show and where a tap leads. A case first sets the answers it
 * needs, then mounts the screen, fires its show hook and lets pending promises settle before it
 * looks at rows or calls. The mocks are shared by all cases, so their call history is wiped before
 * each one. The card list is mounted alone with a ready list, so it needs no page hook.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { firePage, navigateTo, resetNavigation, setTabBarBadge } from '@/testing/navigation';
import news from './news.vue';
import orderList from './component/orderList.vue';

/**
 * vi.mock is moved above the imports, so an object its factory hands out must exist earlier still;
 * vi.hoisted creates it in time.
 */
const api = vi.hoisted(() => ({ getUnRead: vi.fn(), getUnReadList: vi.fn(), getHomeUnRead: vi.fn(), messageRead: vi.fn() }));
/**
 * The fixed markup returned for any non-empty text lets a case tell the sanitiser's result from
 * the raw content.
 */
const sanitiser = vi.hoisted(() => ({ safeHtml: vi.fn((html: string | undefined) => (html ? '<p>clean</p>' : '')) }));
vi.mock('@/api', () => ({ api }));
vi.mock('@/utils/richText', () => sanitiser);
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));

const notice = { id: 1, messageType: 0, title: '公告', content: '<p>正文<img src=x onerror="alert(1)"></p>', createTime: '2026-12-20 10:00:00', picture: '', isRead: 0, secondMessageType: null, associatedId: null, json: '' };

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the default answers are set again
  // below.
  vi.clearAllMocks();
  resetNavigation();
  api.getHomeUnRead.mockResolvedValue({ code: 200, msg: '', data: 3 });
  api.getUnReadList.mockResolvedValue({ code: 200, msg: '', rows: [notice] });
  api.messageRead.mockResolvedValue({ code: 200, msg: '' });
});

async function openNews() {
  const wrapper = mount(news);
  firePage.show();
  await flushPromises();
  return wrapper;
}

const rows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.news-row').map((row) => ({
  info: row.find('.news-row__info').text(), badge: row.find('.news-row__badge').exists() ? row.find('.news-row__badge').text() : null,
}));

describe('message centre', () => {
  it('fills the rows from the summaries it has, the missing kind and a count of 0 without badge', async () => {
    // Kind 2 comes as text and still finds its row, since summaryOf compares numbers. Kind 1 is
    // left out and gives an empty row, and a count of 0 gives no badge.
    api.getUnRead.mockResolvedValue({ code: 200, msg: '', data: [{ messageType: '2', title: '订台预约成功', unReadNumber: 0 }, { messageType: 0, title: '公告', unReadNumber: 2 }] });
    const wrapper = await openNews();
    expect(rows(wrapper)).toEqual([
      { info: '公告', badge: '2' },
      { info: '', badge: null },
      { info: '订台预约成功快去看看吧~', badge: null },
    ]);
    expect(api.getUnReadList).toHaveBeenCalledWith({ messageType: '0' });
    // The 3 is the getHomeUnRead answer, not the 2 unread of the rows, and the badge takes it as
    // text.
    expect(setTabBarBadge).toHaveBeenCalledWith(1, '3');
    // The news card draws the text through the sanitiser.
    expect(sanitiser.safeHtml).toHaveBeenCalledWith(notice.content);
    expect(wrapper.find('.new-card__body').html()).toContain('<p>clean</p>');
    await wrapper.findAll('.news-row')[1]!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/news/orderList/orderList' });
  });

  it('keeps what it showed when a load fails, and opens a card only after it is marked read', async () => {
    api.getUnRead.mockResolvedValue({ code: 200, msg: '', data: [{ messageType: 1, title: '订单支付成功', unReadNumber: 1 }] });
    const wrapper = await openNews();
    api.getUnRead.mockRejectedValue(new Error('offline'));
    firePage.show();
    await flushPromises();
    expect(rows(wrapper)[1]).toEqual({ info: '订单支付成功', badge: '1' });

    // Only the first tap is refused; the second falls back to the successful answer from
    // beforeEach.
    api.messageRead.mockRejectedValueOnce(new Error('refused'));
    await wrapper.find('.new-card').trigger('click');
    await flushPromises();
    expect(navigateTo).not.toHaveBeenCalled();
    await wrapper.find('.new-card').trigger('click');
    await flushPromises();
    expect(api.messageRead).toHaveBeenLastCalledWith(1);
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/news/new/new', query: { info: JSON.stringify(notice) } });
  });
});

describe('order message cards', () => {
  // The changes are spread last and so win over the defaults. The json is a list, from which
  // orderCardBody takes the first line, and its price 12.5 reads "¥ 12.5".
  const message = (changes: object) => ({ ...notice, messageType: 1, secondMessageType: 0, associatedId: 9, json: '[{"name":"茅台","price":12.5}]', ...changes });

  it('shows the unread dot only for isRead 0 and opens only through its button', async () => {
    const wrapper = mount(orderList, { props: { list: [message({ id: 1, isRead: 0 }), message({ id: 2, isRead: 1 })] } });
    expect(wrapper.findAll('.message-card').map((card) => card.find('.message-card__dot').exists())).toEqual([true, false]);
    expect(wrapper.text()).toContain('¥ 12.5');
    expect(wrapper.find('.card-body__picture').exists()).toBe(false);
    await wrapper.find('.message-card').trigger('click');
    await flushPromises();
    expect(api.messageRead).not.toHaveBeenCalled();
    await wrapper.find('.message-card__more').trigger('click');
    await flushPromises();
    // secondMessageType 0 leads to the goods order detail, and messageTarget turns the
    // associatedId 9 into the text '9'.
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/orderList/orderInfo/orderInfo', query: { id: '9' } });
  });
});
