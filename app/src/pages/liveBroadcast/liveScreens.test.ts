// The viewer and host screens: what they do with the room record, the chat connection, the player or
// pusher and the overlay's events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, type Component } from 'vue';
import { api } from '@/api';
import { createLivePusherContext } from '@/platform/live';
import { navigateBack, switchTab } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { firePage, resetNavigation } from '@/testing/navigation';
import { emit } from '@/platform/events';
import { closeSocket, CreateWebsocket, hasChatConnection, MessageList, sendMessage } from './websocket';
import { closeText, openText } from './websocket/protocol';
import pullLiu from './pullLiu/pullLiu.vue';
import pushLiu from './pushLiu/pushLiu.vue';
import butBox from './cover/index.vue';

// The navigation mock is a shared module rather than a set of inline stubs: the same one exports
// firePage, with which the tests fire a page's load, show, ready and back events.
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/share', () => ({ shareLink: vi.fn(async () => true) }));
vi.mock('@/platform/keyboard', () => ({ onKeyboardHeightChange: vi.fn(() => () => undefined), hideKeyboard: vi.fn() }));
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn(), paymentCancelled: -100, PaymentError: class extends Error {} }));
vi.mock('@/platform/LivePlayer.vue', () => ({ default: { name: 'LivePlayer', props: ['src'], emits: ['error'], template: '<video class="live-player" />' } }));
vi.mock('@/platform/LivePusher.vue', () => ({ default: { name: 'LivePusher', props: ['id', 'url', 'mode', 'beauty', 'whiteness'], template: '<canvas class="live-pusher" />' } }));
/**
 * One pusher object serves every context the screens create, so a test can count starts and stops
 * without getting hold of the context itself. The mock factory below is hoisted above this line,
 * but it reads `pusher` only when a context is asked for, by which time the constant is set.
 */
const pusher = { start: vi.fn(async () => undefined), stop: vi.fn(async () => undefined), switchCamera: vi.fn(async () => undefined) };
vi.mock('@/platform/live', () => ({ createLivePusherContext: vi.fn(() => pusher) }));
// MessageList stays a real shallow ref, because the room code watches it; a plain object would
// never wake that watcher. The factory imports vue itself, since it is hoisted above the imports
// of this module.
vi.mock('./websocket', async () => {
  const { shallowRef: ref } = await import('vue');
  return { MessageList: ref([]), CreateWebsocket: vi.fn(), sendMessage: vi.fn(), closeSocket: vi.fn(), hasChatConnection: vi.fn(() => true) };
});
// The first three calls have no answer of their own here. beforeEach gives one to liveDetail and
// liveEndRoom, while the other calls answer with empty lists or an empty wallet.
vi.mock('@/api', () => ({
  api: {
    liveDetail: vi.fn(), liveEndRoom: vi.fn(), liveLike: vi.fn(),
    listProductLiveId: vi.fn(async () => ({ code: 200, msg: '', rows: [] })),
    giftList: vi.fn(async () => ({ code: 200, msg: '', data: [] })),
    MoneyList: vi.fn(async () => ({ code: 200, msg: '', data: [] })),
    myWallet: vi.fn(async () => ({ code: 200, msg: '', data: {} })),
  },
}));

/**
 * The live id 5 and the chat group g5 differ on purpose in form, so a test notices when one is
 * passed where the other belongs.
 */
const room = { liveId: 5, userId: 1, chatRoomId: 'g5', title: '周五夜场', coverImg: 'http://x/c.png', likeNumber: 0, onlineNumber: 0, rtmpPullUrl: 'http://m/live/r5.flv', liveStatus: 1, createTime: '' };
const login = { id: 7, token: 'tk', userPhone: '13900000456', userName: '小美', userAvatar: '' };

let wrapper: VueWrapper;

/** Opens a screen as the page stack does: route parameters read before it is built, ready after. */
function open(screen: Component, query: Record<string, string>) {
  // The vnode hook runs after the screen's setup and before its first render, so a load handler
  // registered in setup has the route parameters before anything is drawn. The wrapper holds this
  // host component, and unmounting it unmounts the screen inside.
  const host = defineComponent({ render: () => h(screen, { onVnodeBeforeMount: () => firePage.load(query) }) });
  wrapper = mount(host);
  firePage.show();
  firePage.ready();
}

/**
 * The contents of the chat messages sent so far, in sending order; the host tests read the close
 * and reopen notices from it.
 */
const sentContents = () => vi.mocked(sendMessage).mock.calls.map(([message]) => (message as { content: string }).content);

beforeEach(() => {
  // The clock is faked before a screen is mounted, so the reconnect waits and the 1000 ms delays
  // pass only when a test advances them.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  useSessionStore().loginInfo = login;
  resetNavigation();
  // Answers are set again before each test because clearAllMocks forgets the calls but keeps
  // implementations. Without this, the pending liveDetail of the busy room test would carry over
  // into the tests after it.
  vi.mocked(api.liveDetail).mockImplementation(async () => ({ code: 200, msg: '', data: room }));
  vi.mocked(api.liveEndRoom).mockImplementation(async () => ({ code: 200, msg: '' }));
  vi.mocked(hasChatConnection).mockReturnValue(true);
  MessageList.value = [];
});

afterEach(() => {
  // Unmounting comes first because it closes the chat once more. Were the mocks cleared before it,
  // that closeSocket call would be counted in the next test.
  wrapper.unmount();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the viewer screen', () => {
  const query = { url: 'http://m/live/r5.flv', id: '5' };

  it('fetches the room, then connects to its chat group with the member\'s address', async () => {
    open(pullLiu, query);
    await flushPromises();
    expect(api.liveDetail).toHaveBeenCalledWith('5');
    expect(CreateWebsocket).toHaveBeenCalledOnce();
    const [address, userId] = vi.mocked(CreateWebsocket).mock.calls[0]!; // called once, checked just above
    // The group comes from the fetched record (chatRoomId g5), which is why the connection has to
    // wait for liveDetail. The nick is percent-encoded UTF-8, and an empty avatar still keeps its
    // parameter. The password may be anything, as it is read from the configuration.
    expect(address).toMatch(/\/\?username=13900000456&password=[^&]*&nick=%E5%B0%8F%E7%BE%8E&groupId=g5&avatar=&token=tk$/);
    expect(userId).toBe('13900000456');
    expect(wrapper.find('.but-box__title').text()).toBe('周五夜场');
  });

  it('returning to the foreground closes the chat, blanks the video for 1000 ms and connects anew', async () => {
    open(pullLiu, query);
    await flushPromises();
    const store = useSessionStore();
    // Setting the flag wakes the room's watcher, which reloads and then sets the flag back to
    // false. Without that reset a second return would not change the value, and nothing would
    // reload.
    store.appShowStatus(true);
    await flushPromises();
    expect(closeSocket).toHaveBeenCalledOnce();
    expect(wrapper.find('.live-player').exists()).toBe(false);
    // The second connection is made while the video is still blank: the chat does not wait for the
    // 1000 ms.
    expect(CreateWebsocket).toHaveBeenCalledTimes(2);
    expect(store.appShowStatusBool).toBe(false);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('.live-player').exists()).toBe(true);
  });

  it('a player error leaves the area black until a reload', async () => {
    open(pullLiu, query);
    await flushPromises();
    // The stubbed player never fails by itself, so the test raises its error event by hand.
    wrapper.findComponent({ name: 'LivePlayer' }).vm.$emit('error', 'NetworkError');
    await flushPromises();
    expect(wrapper.find('.live-player').exists()).toBe(false);
    expect(wrapper.find('.pull-liu__blank').exists()).toBe(true);
  });

  it('the back mark closes the chat and shows the home tab', async () => {
    open(pullLiu, query);
    await flushPromises();
    await wrapper.find('.but-box__back').trigger('click');
    expect(closeSocket).toHaveBeenCalled();
    expect(switchTab).toHaveBeenCalledWith('/pages/homePage/homePage');
  });

  it('after the chat server went away, reloads the room until the chat is connected again, waiting longer each time', async () => {
    open(pullLiu, query);
    await flushPromises();
    // With the connection reported as gone, each try reloads and plans the next one after twice
    // the wait: 2000, 4000, 8000 and then 16000 ms.
    vi.mocked(hasChatConnection).mockReturnValue(false);
    emit('chatGoingAway', 1001);
    const connections = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await flushPromises();
      return vi.mocked(CreateWebsocket).mock.calls.length;
    };
    // One millisecond short of 2000 there is still only the connection made on opening; the next
    // millisecond brings the first reload. The second reload is measured the same way, as 3999 + 1
    // = 4000 ms after the first.
    expect(await connections(1999)).toBe(1);
    expect(await connections(1)).toBe(2);
    expect(closeSocket).toHaveBeenCalledOnce();
    expect(await connections(3999)).toBe(2);
    expect(await connections(1)).toBe(3);
    vi.mocked(hasChatConnection).mockReturnValue(true);
    // The try due after 8000 ms finds the chat connected and the player not failed, so it returns
    // without planning another, and the rest of the minute stays quiet.
    expect(await connections(60000)).toBe(3);
    expect(wrapper.find('.live-player').exists()).toBe(true);
  });

  it('after a restart, also reloads while the player fails, until the waits reach the longest', async () => {
    open(pullLiu, query);
    await flushPromises();
    emit('chatGoingAway', 1001);
    const failAndWait = async (ms: number) => {
      // The error is raised before the wait passes, so the try at its end finds the chat connected
      // but the player failed, and reloads.
      wrapper.findComponent({ name: 'LivePlayer' }).vm.$emit('error', 'NetworkError');
      vi.advanceTimersByTime(ms);
      await flushPromises();
      return vi.mocked(CreateWebsocket).mock.calls.length;
    };
    // The chat is back at once; the stream only after the tries at 2, 4 and 8 s, which each fail.
    expect(await failAndWait(2000)).toBe(2);
    // A reload blanks the video for 1000 ms. Letting that time pass puts the player back on the
    // page, where the next round needs it to raise its error.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(await failAndWait(4000)).toBe(3);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(await failAndWait(8000)).toBe(4);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // The try after 16000 ms has reached the longest wait, so it gives up although the player has
    // failed again. The count stays at four: the opening and three reloads.
    expect(await failAndWait(60000)).toBe(4);
    expect(wrapper.find('.pull-liu__blank').exists()).toBe(true);
  });

  it('after a restart, a player that plays again ends the reloads', async () => {
    open(pullLiu, query);
    await flushPromises();
    emit('chatGoingAway', 1001);
    wrapper.findComponent({ name: 'LivePlayer' }).vm.$emit('error', 'NetworkError');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(CreateWebsocket).toHaveBeenCalledTimes(2);
    // The reload after 2000 ms cleared the one failure, so the try 4000 ms later finds both chat
    // and player in order and ends the series.
    vi.advanceTimersByTime(60000);
    await flushPromises();
    expect(CreateWebsocket).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.live-player').exists()).toBe(true);
  });

  it('stops trying when the screen is left while the chat server is away', async () => {
    open(pullLiu, query);
    await flushPromises();
    vi.mocked(hasChatConnection).mockReturnValue(false);
    emit('chatGoingAway', 1001);
    // Unmounting clears the pending timer. If it were left running, the try at 2000 ms would
    // reload a screen that is gone and open a second connection.
    wrapper.unmount();
    vi.advanceTimersByTime(60000);
    await flushPromises();
    expect(CreateWebsocket).toHaveBeenCalledOnce();
    open(pullLiu, query); // for the afterEach, which unmounts the screen of every test
  });

  it('a busy room asks for the record again with one request in flight and one after it', async () => {
    let answer: (() => void) | undefined;
    open(pullLiu, query);
    await flushPromises();
    // Forgets the request made on opening, so the counts below cover only those caused by
    // messages.
    vi.mocked(api.liveDetail).mockClear();
    // Each request stays open until the test calls `answer`, which always belongs to the latest
    // one.
    vi.mocked(api.liveDetail).mockImplementation(() => new Promise((resolve) => { answer = () => resolve({ code: 200, msg: '', data: room }); }));
    for (let i = 0; i < 30; i++) {
      // A new array is assigned each time because a shallow ref does not notice a push. Flushing
      // after every message lets the watcher run 30 times instead of once for the whole batch.
      MessageList.value = [...MessageList.value, { command: 9, user: { nick: `n${i}` } }];
      await flushPromises();
    }
    expect(api.liveDetail).toHaveBeenCalledTimes(1);
    answer?.();
    await flushPromises();
    // The first message started the request in flight; the 29 that came during it share this
    // single follow-up. After its answer nothing is waiting, so the count remains two.
    expect(api.liveDetail).toHaveBeenCalledTimes(2);
    answer?.();
    await flushPromises();
    expect(api.liveDetail).toHaveBeenCalledTimes(2);
    // Refreshing the record runs getInfo without connecting, so the messages open no further chat
    // connection.
    expect(CreateWebsocket).toHaveBeenCalledOnce();
  });
});

describe('the host screen', () => {
  const query = { url: 'rtmp://m:1935/live/r5?sign=k', id: '5' };

  it('the start cover goes within 1000 ms even when the pusher does not start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next start is refused; later calls succeed again, so the other tests are not
    // affected.
    pusher.start.mockRejectedValueOnce(new Error('no camera'));
    open(pushLiu, query);
    expect(wrapper.find('.push-liu__starting').text()).toBe('直播启动中...');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('.push-liu__starting').exists()).toBe(false);
    expect(createLivePusherContext).toHaveBeenCalledWith('livePusher');
    vi.advanceTimersByTime(1000);
    expect(pusher.start).toHaveBeenCalledOnce();
    await flushPromises();
    // The refusal ends as a logged warning with its error, and the cover has gone regardless of
    // it.
    expect(warn).toHaveBeenCalledWith('pusher start: failed', expect.any(Error));
    warn.mockRestore();
  });

  it('ending: the room first, then the close notice and the toast, and 1000 ms later chat closed, pusher stopped, back', async () => {
    open(pushLiu, query);
    await flushPromises();
    // Two seconds take the screen past its start cover and the pusher's start, so the timers
    // advanced below belong to the ending.
    vi.advanceTimersByTime(2000);
    await wrapper.find('.but-box__end').trigger('click');
    await flushPromises();
    // The dialog's second button is the one that confirms; the trigger on the end mark only opened
    // the dialog.
    await wrapper.findAll('.live-model__button')[1]!.trigger('click');
    await flushPromises();
    expect(api.liveEndRoom).toHaveBeenCalledWith('5');
    expect(sentContents()).toEqual([closeText]);
    expect(vi.mocked(sendMessage).mock.calls[0]![0]).toMatchObject({ groupId: 'g5', extras: { isClose: 1 } });
    expect(showToast).toHaveBeenCalledWith({ title: '关闭成功~请稍后', icon: 'none', duration: 1000 });
    // The close notice has been sent but the host has not left yet: going back waits for the 1000
    // ms during which the toast is shown.
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(closeSocket).toHaveBeenCalled();
    expect(pusher.stop).toHaveBeenCalled();
    expect(navigateBack).toHaveBeenCalledOnce();
  });

  it('a refused end keeps broadcasting', async () => {
    vi.mocked(api.liveEndRoom).mockRejectedValueOnce({ code: 500, msg: '只有主播可以结束' });
    open(pushLiu, query);
    await flushPromises();
    // The overlay's event is raised directly, which skips the dialog and goes straight to ending
    // the room.
    wrapper.findComponent(butBox).vm.$emit('returns');
    await flushPromises();
    // This is twice the delay of a successful ending, so a late step back would have happened by
    // now.
    vi.advanceTimersByTime(2000);
    expect(sendMessage).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('returning to the foreground restarts pushing and sends the reopen notice, without reconnecting', async () => {
    open(pushLiu, query);
    await flushPromises();
    vi.advanceTimersByTime(2000);
    // Forgets the start made on opening; the single call expected below is then the restart.
    pusher.start.mockClear();
    useSessionStore().appShowStatus(true);
    await flushPromises();
    expect(pusher.start).toHaveBeenCalledOnce();
    expect(sentContents()).toEqual([openText]);
    // The chat still counts as connected here, so the reopen notice can go out at once over the
    // existing connection.
    expect(CreateWebsocket).toHaveBeenCalledOnce();
    expect(useSessionStore().appShowStatusBool).toBe(false);
  });

  it('after the chat server went away, connects to the room\'s chat again and restarts pushing', async () => {
    open(pushLiu, query);
    await flushPromises();
    vi.advanceTimersByTime(2000);
    pusher.start.mockClear();
    // This is what sets the case apart from a plain return to the foreground: with no connection
    // left, the reload has to close the old chat and open a new one.
    vi.mocked(hasChatConnection).mockReturnValue(false);
    emit('chatGoingAway', 1001);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(closeSocket).toHaveBeenCalledOnce();
    expect(CreateWebsocket).toHaveBeenCalledTimes(2);
    expect(pusher.start).toHaveBeenCalledOnce();
    // The reopen notice goes out once the new connection is open, not into the closed one.
    expect(sentContents()).toEqual([]);
    // The event is raised twice to show that the waiting notice is used up by the first opening; a
    // second one sends nothing more.
    emit('chatOpened', undefined);
    emit('chatOpened', undefined);
    expect(sentContents()).toEqual([openText]);
  });

  it('the back key asks whether to end the broadcast', async () => {
    open(pushLiu, query);
    await flushPromises();
    // The screen answers true, meaning it handles the key itself, and shows its question instead
    // of leaving.
    expect(firePage.backPress()).toBe(true);
    await flushPromises();
    expect(wrapper.find('.live-model__content').text()).toBe('确定关闭直播？');
  });
});
