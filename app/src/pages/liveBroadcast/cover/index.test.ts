import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import { emit as emitEvent } from '@/platform/events';
import { onKeyboardHeightChange } from '@/platform/keyboard';
import { redirectTo } from '@/platform/navigation';
import { shareLink } from '@/platform/share';
import { showToast } from '@/platform/ui';
import { firePage, resetNavigation } from '@/testing/navigation';
import { likeText, type Received } from '../websocket/protocol';
import butBox from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/share', () => ({ shareLink: vi.fn(async () => true) }));
vi.mock('@/platform/keyboard', () => ({ onKeyboardHeightChange: vi.fn(() => () => undefined), hideKeyboard: vi.fn() }));
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn(), paymentCancelled: -100 }));
vi.mock('@/api', () => ({
  api: {
    liveLike: vi.fn(async () => ({ code: 200, msg: '' })),
    listProductLiveId: vi.fn(async () => ({ code: 200, msg: '', rows: [] })),
    giftList: vi.fn(async () => ({ code: 200, msg: '', data: [] })),
    MoneyList: vi.fn(async () => ({ code: 200, msg: '', data: [] })),
    myWallet: vi.fn(async () => ({ code: 200, msg: '', data: { uMoney: 0 } })),
  },
}));

const room = { liveId: 5, chatRoomId: 'g1', title: '今晚开播', coverImg: 'http://x/c.png', likeNumber: 3 };
const userInfo = JSON.stringify({ userName: '阿杰', userAvatar: 'a.png' });
const line = (content: string, extras: Record<string, unknown> = {}): Received =>
  ({ command: 11, data: { from: 8, groupId: 'g1', msgType: 0, content, extras: { userInfo, ...extras } } });
const users = (nicks: string[]): Received => ({ command: 18, data: { groups: [{ groupId: 'g1', users: nicks.map((nick) => ({ nick })) }] } });

let wrapper: VueWrapper<InstanceType<typeof butBox>>;

function mountOverlay(type: 'push' | 'pull') {
  wrapper = mount(butBox, { props: { type }, attachTo: document.body });
  wrapper.vm.upInfo(room);
}

const bubbles = () => wrapper.findAll('.chat-line__bubble').map((b) => b.text());

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  resetNavigation();
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the room overlay', () => {
  it('shows the room badge, with defaults for a record without title, likes or cover', async () => {
    mountOverlay('pull');
    await flushPromises();
    expect(wrapper.find('.but-box__title').text()).toBe('今晚开播');
    expect(wrapper.find('.but-box__likes').text()).toBe('3赞');
    wrapper.vm.upInfo({ liveId: 5 });
    await flushPromises();
    expect(wrapper.find('.but-box__title').text()).toBe('未知');
    expect(wrapper.find('.but-box__likes').text()).toBe('0赞');
    expect(wrapper.find('.but-box__cover').attributes('src')).toBe('/static/live/cover.svg');
  });

  it('draws the received list, asks for the room record after each hand-over and follows appends', async () => {
    mountOverlay('pull');
    const list: Received[] = [users(['a', 'b']), line('你好'), line('', {}), line('点赞', { isLike: 1 })];
    wrapper.vm.OnMessageList(list, 'g1');
    await flushPromises();
    expect(bubbles()).toEqual(['阿杰：你好', '阿杰：']);
    expect(wrapper.find('.but-box__online').text()).toBe('在线2');
    list.push({ command: 9, user: { nick: '小王' } });
    wrapper.vm.OnMessageList(list, 'g1');
    await flushPromises();
    expect(bubbles()).toEqual(['阿杰：你好', '阿杰：', '小王加入直播间']);
    expect(wrapper.emitted('getInfo')).toHaveLength(2);
    wrapper.vm.OnMessageList([], 'g1');
    await flushPromises();
    expect(bubbles()).toEqual([]);
    expect(wrapper.find('.but-box__online').text()).toBe('在线0');
  });

  it('a tap on like calls liveLike, then asks for the record and sends the like notice', async () => {
    mountOverlay('pull');
    await wrapper.find('.like-button__tap').trigger('click');
    await flushPromises();
    expect(api.liveLike).toHaveBeenCalledExactlyOnceWith(5);
    expect(wrapper.emitted('getInfo')).toHaveLength(1);
    expect(wrapper.emitted('submitLikeMsg')).toEqual([[likeText]]);
    expect(wrapper.findAll('.like-button__float')).toHaveLength(1);
  });

  it('a like from another member animates the button without a like call; another room changes nothing', async () => {
    mountOverlay('pull');
    emitEvent('liveLikeMSG', 'other');
    await flushPromises();
    expect(wrapper.findAll('.like-button__float')).toHaveLength(0);
    emitEvent('liveLikeMSG', 'g1');
    await flushPromises();
    expect(wrapper.findAll('.like-button__float')).toHaveLength(1);
    expect(api.liveLike).not.toHaveBeenCalled();
  });

  it('a close notice closes the chat and replaces the screen with the end screen and the count', async () => {
    mountOverlay('pull');
    wrapper.vm.OnMessageList([users(['a', 'b', 'c'])], 'g1');
    emitEvent('liveCloseMSG', 'g1');
    expect(wrapper.emitted('close')).toEqual([[true]]);
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith({
      url: '/pages/liveBroadcast/closePage/closePage',
      query: { info: JSON.stringify({ OnlineNum: 3, coverImg: room.coverImg, title: room.title }) },
    });
  });

  it('a reopen notice shows its toast; listeners are gone once the overlay is', async () => {
    mountOverlay('push');
    emitEvent('liveOpenMSG', 'g1');
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '主播重启了直播哦', icon: 'none' });
    wrapper.unmount();
    emitEvent('liveOpenMSG', 'g1');
    emitEvent('liveCloseMSG', 'g1');
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(redirectTo).not.toHaveBeenCalled();
    wrapper = mount(butBox);
  });

  it('the send box: an empty send still sends; leaving the field clears it; the back key hides it', async () => {
    mountOverlay('pull');
    await wrapper.find('.but-box__field').trigger('click');
    await wrapper.find('.but-box__send').trigger('submit');
    expect(wrapper.emitted('submitMsg')).toEqual([['']]);
    expect(wrapper.find('.but-box__send').exists()).toBe(false);

    await wrapper.find('.but-box__field').trigger('click');
    await wrapper.find('.but-box__input').setValue('晚上好');
    await wrapper.find('.but-box__send').trigger('submit');
    expect(wrapper.emitted('submitMsg')?.[1]).toEqual(['晚上好']);

    await wrapper.find('.but-box__field').trigger('click');
    await wrapper.find('.but-box__input').setValue('x');
    await wrapper.find('.but-box__input').trigger('blur');
    expect(wrapper.find('.but-box__send').exists()).toBe(false);

    await wrapper.find('.but-box__field').trigger('click');
    expect(wrapper.find<HTMLInputElement>('.but-box__input').element.value).toBe('');
    expect(firePage.backPress()).toBe(true);
    await flushPromises();
    expect(wrapper.find('.but-box__send').exists()).toBe(false);
    expect(firePage.backPress()).toBe(false);
  });

  it('the keyboard raises the box 12 px above itself and hides it when it goes down', async () => {
    mountOverlay('pull');
    const keyboard = vi.mocked(onKeyboardHeightChange).mock.calls[0]![0];
    keyboard(300);
    await flushPromises();
    expect(wrapper.find<HTMLElement>('.but-box__send').element.style.bottom).toBe('312px');
    keyboard(0);
    await flushPromises();
    expect(wrapper.find('.but-box__send').exists()).toBe(false);
    await wrapper.find('.but-box__field').trigger('click');
    expect(wrapper.find<HTMLElement>('.but-box__send').element.style.bottom).toBe('0px');
  });

  it('a share, whatever its outcome, reloads the screen', async () => {
    mountOverlay('pull');
    await wrapper.findAll('.but-box__mark')[0]!.trigger('click');
    await flushPromises();
    const qqFriends = wrapper.findAll('.live-share__entry')[3];
    if (!qqFriends) throw new Error('the share sheet shows fewer than four entries');
    await qqFriends.trigger('click');
    await flushPromises();
    expect(shareLink).toHaveBeenCalledExactlyOnceWith({ provider: 'qq', scene: 'WXSceneSession' }, { title: room.title, imageUrl: room.coverImg });
    expect(wrapper.emitted('Reload')).toHaveLength(1);
  });

  it.each([
    ['push', ['结束直播', '美颜'], ['返回', '礼物']],
    ['pull', ['返回', '礼物'], ['结束直播', '美颜']],
  ] as const)('the %s form shows its own controls', async (type, shown, absent) => {
    mountOverlay(type);
    await flushPromises();
    const labels = wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text());
    for (const label of shown) expect(labels).toContain(label);
    for (const label of absent) expect(labels).not.toContain(label);
  });

  it('the host\'s end button asks first and ends only on 确定', async () => {
    mountOverlay('push');
    await wrapper.find('.but-box__end').trigger('click');
    await flushPromises();
    const buttons = () => wrapper.findAll('.live-model__button');
    await buttons()[0]!.trigger('click');
    expect(wrapper.emitted('returns')).toBeUndefined();
    await wrapper.find('.but-box__end').trigger('click');
    await flushPromises();
    await buttons()[1]!.trigger('click');
    expect(wrapper.emitted('returns')).toHaveLength(1);
  });
});
