/*
 * Mounts the login screen with navigation, toasts and the API mocked, and drives it by typing and
 * tapping as a member would. Fake timers stand behind the two waits it checks, the two seconds
 * before leaving and the 60-second code countdown. The remaining cases cover the order of the
 * input checks, a single request per login, recovery after a refusal and the tab that leaving
 * leads to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { api } from '@/api';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { firePage, resetNavigation } from '@/testing/navigation';
import login from './login.vue';

// Vitest hoists `vi.mock` above the imports, so the screen and this test share the same mocked
// navigation functions.
vi.mock('@/platform/navigation', () => import('@/testing/navigation'));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }));
// Bare mocks return undefined, so a test that gets as far as a request sets its answer first.
vi.mock('@/api', () => ({ api: { getCode: vi.fn(), login: vi.fn() } }));

const record = { id: 7, token: 't-7', userName: '用户0123', userAvatar: '', userPhone: '13900000123', isAnchor: 0, inviteCode: 'K7M2Q9PX' };

let wrapper: VueWrapper;

/**
 * Builds the page stack with the login page last and the given page beneath it; null leaves the
 * login page alone. Call it before the action that reads the stack.
 */
function below(route: string | null) {
  const pages = [{ route: 'pages/login/login', query: {}, vm: null }];
  if (route) pages.unshift({ route, query: {}, vm: null });
  vi.mocked(getCurrentPages).mockReturnValue(pages);
}

async function fill(phone: string, code: string) {
  await wrapper.find('input[type=tel]').setValue(phone);
  await wrapper.find('input[inputmode=numeric]').setValue(code);
}

/**
 * Ticks the agreement box; it has nothing to do with timers. Awaiting the returned trigger lets
 * Vue render before the next step.
 */
const tick = () => wrapper.find('.login__check').trigger('click');
const tapLogin = () => wrapper.find('.login__submit').trigger('click');
const codeButton = () => wrapper.find('.login__code');
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title);

beforeEach(() => {
  // Faked before mounting, so that timers the screen starts are under the test's control from the
  // beginning.
  vi.useFakeTimers();
  // Cleared before the store is created, because a successful login leaves its record under
  // `userInfo`.
  localStorage.clear();
  setActivePinia(createPinia());
  resetNavigation();
  wrapper = mount(login);
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  // Drops recorded calls but keeps implementations: an answer set with `mockReturnValue` or
  // `mockResolvedValue` outlives its test until another replaces it.
  vi.clearAllMocks();
});

describe('login button', () => {
  it('asks for the agreement first, even with both fields empty', async () => {
    await tapLogin();
    expect(toasts()).toEqual(['请勾选同意用户协议手册']);
    expect(showToast).toHaveBeenCalledWith({ title: '请勾选同意用户协议手册', icon: 'none', duration: 2000 });
    expect(api.login).not.toHaveBeenCalled();
  });

  it('checks the phone, then the code, and sends once both are typed', async () => {
    // A promise that never settles stops the flow at the request, so no success or failure toast
    // joins the two expected below.
    vi.mocked(api.login).mockReturnValue(new Promise(() => undefined));
    await tick();
    await tapLogin();
    await wrapper.find('input[type=tel]').setValue('13900000123');
    await tapLogin();
    await wrapper.find('input[inputmode=numeric]').setValue('123456');
    await tapLogin();
    expect(toasts()).toEqual(['手机号不能为空', '验证码不能为空']);
    expect(api.login).toHaveBeenCalledWith({ code: '123456', phone: '13900000123' });
  });

  it('a double tap sends one request', async () => {
    // The request stays pending, so the second tap falls while the first login is still under way.
    vi.mocked(api.login).mockReturnValue(new Promise(() => undefined));
    await tick();
    await fill('13900000123', '123456');
    await tapLogin();
    await tapLogin();
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  it('a refused login makes the button ready again', async () => {
    // Refuses the first call only; the second tap gets the pending promise set below.
    vi.mocked(api.login).mockRejectedValueOnce({ code: 500, msg: '验证码错误' });
    await tick();
    await fill('13900000123', '000000');
    await tapLogin();
    await flushPromises();
    expect(wrapper.find('.login__submit').classes()).not.toContain('is-busy');
    vi.mocked(api.login).mockReturnValue(new Promise(() => undefined));
    await tapLogin();
    expect(api.login).toHaveBeenCalledTimes(2);
  });

  // Only my centre is returned to; any other page listed leads to the home tab. Stack routes have
  // no leading slash, while the target urls do.
  it.each([
    ['pages/myCenter/myCenter', '/pages/myCenter/myCenter'],
    ['pages/Product/Product', '/pages/homePage/homePage'],
    ['pages/homePage/homePage', '/pages/homePage/homePage'],
  ])('a successful login above %s stores the record and switches to %s two seconds later', async (route, tab) => {
    below(route);
    vi.mocked(api.login).mockResolvedValue({ code: 200, msg: '', data: record });
    await tick();
    await fill('13900000123', '123456');
    await tapLogin();
    await flushPromises();
    expect(useSessionStore().loginInfo).toEqual(record);
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(record);
    expect(showToast).toHaveBeenLastCalledWith({ title: '登录成功！请稍后', icon: 'none', duration: 1000 });
    // 1999 ms and then 1 ms more pin the delay at exactly 2000 ms, neither sooner nor later.
    vi.advanceTimersByTime(1999);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchTab).toHaveBeenCalledWith(tab);
    // The button's class changes only with the next render.
    await nextTick();
    expect(wrapper.find('.login__submit').classes()).not.toContain('is-busy');
  });
});

describe('code button', () => {
  it('wants a phone number first', async () => {
    await codeButton().trigger('click');
    expect(toasts()).toEqual(['手机号不能为空']);
    expect(api.getCode).not.toHaveBeenCalled();
  });

  it('counts down 60 seconds after a sent code and ignores taps meanwhile', async () => {
    vi.mocked(api.getCode).mockResolvedValue({ code: 200, msg: '' });
    await wrapper.find('input[type=tel]').setValue('13900000123');
    await codeButton().trigger('click');
    await flushPromises();
    expect(api.getCode).toHaveBeenCalledWith({ msgType: '0', phone: '13900000123' });
    expect(codeButton().text()).toBe('60秒后');
    expect(codeButton().classes()).toContain('is-counting');
    // The async form also lets promises run between timers, so the re-rendered label can be read
    // right after it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('59秒后');
    await codeButton().trigger('click');
    expect(api.getCode).toHaveBeenCalledTimes(1);
    // 1 s has passed and the label shows 59; 58 s more bring it to 1, and the 60th second restores
    // the normal text.
    await vi.advanceTimersByTimeAsync(58000);
    expect(codeButton().text()).toBe('1秒后');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('获取验证码');
    // Five idle seconds more show that the countdown has ended and does not run on below zero.
    await vi.advanceTimersByTimeAsync(5000);
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().classes()).not.toContain('is-counting');
  });

  it('a refused request leaves the button ready', async () => {
    vi.mocked(api.getCode).mockRejectedValue({ code: 500, msg: '发送太频繁' });
    await wrapper.find('input[type=tel]').setValue('13900000123');
    await codeButton().trigger('click');
    await flushPromises();
    // The countdown starts only after a sent code, so a refusal leaves no wait before the next
    // try.
    expect(codeButton().text()).toBe('获取验证码');
  });
});

describe('leaving', () => {
  it.each([
    ['pages/myCenter/myCenter', '/pages/myCenter/myCenter'],
    ['pages/Product/Product', '/pages/homePage/homePage'],
    [null, '/pages/homePage/homePage'],
  ])('back above %s is intercepted and switches to %s', (route, tab) => {
    below(route);
    // True marks the back press as handled by the page, which then picks the tab itself; with
    // nothing beneath (null) that is home.
    expect(firePage.backPress()).toBe(true);
    expect(switchTab).toHaveBeenCalledWith(tab);
  });

  it.each([
    ['用户协议、', '/pages/setUpPage/Version/xieyi'],
    ['隐私政策', '/pages/setUpPage/Version/yinsi'],
  ])('the link %s opens %s', async (text, url) => {
    // Matches the whole text, trailing "、" included. If no link matches, the tap is skipped and
    // the expectation below fails.
    const link = wrapper.findAll('.login__link').find((a) => a.text() === text);
    await link?.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url });
  });
});
