/*
 * Mounts the page stack in a simulated DOM and checks navigation from the outside: open routes,
 * address, drawn elements and the order of page hooks. The test screens write each hook call into
 * a shared log, and `takeLog` empties it, so an expectation covers only the steps since the last
 * take. Every launch resets the modules and starts from a given address, while window, document
 * and browser history live on between tests. For that reason each test has to stop the navigation
 * and unmount the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { RouteTable } from './routes';

// The first screen's turn ends when a test says so.
const firstScreen = vi.hoisted(() => ({ end: (): void => undefined }));
// The mock is moved above the imports, so it can only use `firstScreen` because that is hoisted
// too. Each call replaces `end`, which therefore releases the latest waiter only.
vi.mock('../firstScreen', () => ({
  afterFirstScreen: () => new Promise<void>((resolve) => { firstScreen.end = resolve; }),
}));

/**
 * These live outside the reset modules, so their counts survive a second launch within one test
 * unless cleared.
 */
const prepareHome = vi.fn();
const prepareB = vi.fn();
// A screen whose code does not come the first time it is asked for (the network is gone), then does.
const flaky = vi.fn<() => Promise<{ default: import('vue').Component }>>();
/**
 * The import runs when the screen is opened, after the module reset, so the screens write to the
 * same `log` that the tests read through `screens`.
 */
const load = (name: 'home' | 'news' | 'a' | 'b' | 'c') => () => import('./testScreens').then((m) => ({ default: m.screens[name] }));
/**
 * The differences between routes matter to the tests: home has pull-down refresh and news does
 * not, a has a title-bar button, and d and me share the loader that fails first. The me route is a
 * tab without an item in the tab bar.
 */
const table: RouteTable = {
  routes: [
    { path: 'pages/home/home', title: '', titleBar: 'own', tab: true, pullDownRefresh: true, prepare: prepareHome, component: load('home') },
    { path: 'pages/news/news', title: '消息', titleBar: 'system', tab: true, component: load('news') },
    { path: 'pages/a/a', title: '页面A', titleBar: 'system', buttons: [{ text: '保存 ' }], component: load('a') },
    { path: 'pages/b/b', title: '', titleBar: 'own', prepare: prepareB, component: load('b') },
    { path: 'pages/c/c', title: '', titleBar: 'own', component: load('c') },
    { path: 'pages/d/d', title: '', titleBar: 'own', component: () => flaky() },
    { path: 'pages/me/me', title: '', titleBar: 'own', tab: true, component: () => flaky() },
  ],
  tabBar: {
    color: '#11182F', selectedColor: '#037AFF', backgroundColor: '#FFFFFF', height: 50,
    list: [
      { path: 'pages/home/home', text: '首页', iconPath: 'static/tabbar/sye2.png', selectedIconPath: 'static/tabbar/sye.png' },
      { path: 'pages/news/news', text: '消息', iconPath: 'static/tabbar/xx.png', selectedIconPath: 'static/tabbar/xx2.png' },
    ],
  },
};

type Nav = typeof import('@/platform/navigation');
type Screens = typeof import('./testScreens');
let nav: Nav;
let screens: Screens;
let wrapper: VueWrapper;
let stop: () => void;

const routesOf = () => nav.getCurrentPages().map((p) => p.route);
const address = () => location.pathname + location.search;

async function settle(): Promise<void> {
  // Loading the code, drawing the screen and running its hooks follow one another, each waiting on
  // promises or a DOM update, so one round is not enough.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** A fresh app whose address bar holds `startAddress`, as after opening or reloading that address. */
async function launch(startAddress = '/'): Promise<void> {
  // The reset comes before the imports below, so the stack, the component and the test screens all
  // belong to the same new app.
  vi.resetModules();
  // A null state makes the app open by address and not from a saved stack. Replacing also avoids
  // adding an entry to the history the tests share.
  history.replaceState(null, '', startAddress);
  nav = await import('@/platform/navigation');
  screens = await import('./testScreens');
  const PageStack = (await import('./PageStack.vue')).default;
  wrapper = mount(PageStack, { attachTo: document.body });
  const navigation = nav.startNavigation({ table });
  stop = navigation.stop;
  await navigation.opened;
  // `opened` settles when the screens are on the stack, which can be before the top one is drawn;
  // its `vm` shows that it is.
  await vi.waitFor(() => expect(nav.getCurrentPages().at(-1)?.vm).toBeTruthy());
  await settle();
}

function takeLog(): string[] {
  // Empties the array in place, so the screens go on writing to the same one.
  return screens.log.splice(0);
}

async function push(url: string, query?: Record<string, string>): Promise<void> {
  await nav.navigateTo({ url, query, animationType: 'none' });
  await settle();
}

beforeEach(() => {
  // Cleared before the launch and not after it, so the request that the launch itself makes is
  // counted.
  prepareHome.mockClear();
  prepareB.mockClear();
  return launch();
});

afterEach(() => {
  // Takes the listeners off window and document. Both outlast the test, and an old app would
  // otherwise answer the next test's back key.
  stop();
  wrapper.unmount();
});

describe('the stack', () => {
  it('opens the home tab on launch, with its address', () => {
    expect(routesOf()).toEqual(['pages/home/home']);
    expect(takeLog()).toEqual(['home:load', 'home:show', 'home:ready']);
    expect(address()).toBe('/pages/home/home');
  });

  it('starts the home tab\'s first requests as its code loads, once while the tab lives', async () => {
    expect(prepareHome).toHaveBeenCalledTimes(1);
    await nav.switchTab('/pages/news/news');
    await nav.switchTab('/pages/home/home');
    await settle();
    // The home tab stays alive while news is shown, so returning to it prepares nothing again.
    // Pushed screens differ: they prepare at every opening.
    expect(prepareHome).toHaveBeenCalledTimes(1);
  });

  it('pushes a screen over the current one and goes back to it', async () => {
    takeLog();
    await push('/pages/a/a');
    expect(routesOf()).toEqual(['pages/home/home', 'pages/a/a']);
    // The screen below is hidden before the new one loads, and `ready` comes last.
    expect(takeLog()).toEqual(['home:hide', 'a:load', 'a:show', 'a:ready']);

    nav.navigateBack();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home']);
    // A closed screen gets `unload` without a `hide` before it, and the one below gets `show` but
    // no second `load`.
    expect(takeLog()).toEqual(['a:unload', 'home:show']);
    expect(wrapper.find('.screen-a').exists()).toBe(false);
    expect(address()).toBe('/pages/home/home');
  });

  it('goes back by a count, closing the top screens top first', async () => {
    await push('/pages/a/a');
    await push('/pages/b/b');
    takeLog();
    nav.navigateBack(2);
    await settle();
    expect(routesOf()).toEqual(['pages/home/home']);
    expect(takeLog()).toEqual(['b:unload', 'a:unload', 'home:show']);
    expect(address()).toBe('/pages/home/home');
  });

  it('never closes the bottom screen', async () => {
    await push('/pages/a/a');
    takeLog();
    // Only one screen is pushed, so a count of 5 closes just that one. The second call finds home
    // alone and leaves no trace in the log.
    nav.navigateBack(5);
    nav.navigateBack();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home']);
    expect(takeLog()).toEqual(['a:unload', 'home:show']);
  });

  it('replaces the top screen on redirect, in the same history entry', async () => {
    await push('/pages/a/a');
    // Taken after the push, so the comparison below covers the redirect alone: it must rewrite the
    // current entry and not add one.
    const entries = history.length;
    takeLog();
    await nav.redirectTo({ url: '/pages/b/b', query: { id: 7 } });
    await settle();
    expect(routesOf()).toEqual(['pages/home/home', 'pages/b/b']);
    expect(takeLog()).toEqual(['a:unload', 'b:load', 'b:show', 'b:ready']);
    expect(address()).toBe('/pages/b/b?id=7');
    expect(history.length).toBe(entries);
  });

  it('switches tabs, closing every pushed screen; a tab loads once and keeps its state', async () => {
    // A mark in the state of the live home screen. It could not survive if the tab were drawn
    // anew, so finding it again at the end proves the screen was kept.
    nav.getCurrentPages()[0]!.vm!.address = 'kept';
    await push('/pages/a/a');
    await push('/pages/b/b');
    takeLog();

    await nav.switchTab('/pages/news/news');
    await settle();
    expect(routesOf()).toEqual(['pages/news/news']);
    // There is no `home:hide` here, because home was already hidden when a was pushed over it.
    expect(takeLog()).toEqual(['b:unload', 'a:unload', 'news:load', 'news:show', 'news:ready']);
    expect(address()).toBe('/pages/news/news');

    await nav.switchTab('/pages/home/home');
    await settle();
    // Neither tab loads again: news is only hidden, and home is only shown.
    expect(takeLog()).toEqual(['news:hide', 'home:show']);
    expect(wrapper.find('.screen-news').exists()).toBe(true);
    expect(wrapper.find('.screen-home').text()).toBe('kept');
  });

  it.each([
    ['a tab', () => nav.navigateTo({ url: '/pages/news/news' }), /switchTab/],
    ['an unknown route', () => nav.navigateTo({ url: '/pages/none/none' }), /no screen/],
    ['parameters in the url', () => nav.navigateTo({ url: '/pages/a/a?id=1' }), /query/],
    ['a redirect to a tab', () => nav.redirectTo({ url: '/pages/home/home' }), /switchTab/],
    ['a tab switch to a pushed screen', () => nav.switchTab('/pages/a/a'), /not a tab/],
  ])('refuses %s and leaves the stack as it was', async (_name, open, message) => {
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // fail the test before the message is compared.
    await expect(open()).rejects.toThrow(message);
    expect(routesOf()).toEqual(['pages/home/home']);
  });
});

describe('a screen whose code cannot be loaded', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clears a one-time rejection left unused by an earlier case, which would otherwise make the
    // retry fail as well.
    flaky.mockReset();
    // The first request fails and each later one delivers screen c, so the retry has to ask for
    // the code again and not reuse the failed promise.
    flaky.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockImplementation(load('c'));
  });

  it.each([
    ['pushed', () => nav.navigateTo({ url: '/pages/d/d', query: { id: '4' }, animationType: 'none' }), 'pages/d/d'],
    ['a tab', () => nav.switchTab('/pages/me/me'), 'pages/me/me'],
  ])('%s, opens saying so, and a retry draws it with its parameters', async (_case, open, route) => {
    // Resolves although the code did not load: the screen takes its place on the stack and shows
    // the failure there.
    await open();
    await settle();
    expect(routesOf().at(-1)).toBe(route);
    const host = wrapper.find(`section.page[data-route="${route}"]`);
    expect(host.find('.load-failed').text()).toContain('页面加载失败');
    takeLog();
    await host.find('.load-failed__retry').trigger('click');
    await settle();
    expect(wrapper.find(`section.page[data-route="${route}"] .load-failed`).exists()).toBe(false);
    expect(wrapper.find(`section.page[data-route="${route}"] .screen-c`).exists()).toBe(true);
    // Not compared as a whole list, because screen c contains a part that logs its own hooks in
    // between.
    expect(takeLog()).toEqual(expect.arrayContaining(['c:load', 'c:show', 'c:ready']));
    // Only the pushed screen was opened with parameters, and they must outlast the failed first
    // attempt.
    if (route === 'pages/d/d') expect(screens.loaded.c).toEqual({ id: '4' });
  });
});

describe('route parameters', () => {
  // The text holds `&`, `=`, `?` and `#`, each of which would cut the address apart if it were not
  // encoded.
  const info = JSON.stringify({ name: '夜色 & 酒吧', q: 'a=1?b=2#top', price: 59.5, list: [1, 2] });

  it('arrive whole, percent-encoded in the address', async () => {
    await push('/pages/a/a', { info, id: '12' });
    expect(screens.loaded.a).toEqual({ info, id: '12' });
    expect(nav.getCurrentPages()[1]!.query).toEqual({ info, id: '12' });
    expect(location.search).toBe(`?info=${encodeURIComponent(info)}&id=12`);
    expect(JSON.parse(screens.loaded.a!.info!)).toEqual({ name: '夜色 & 酒吧', q: 'a=1?b=2#top', price: 59.5, list: [1, 2] });
  });

  it('turn values to text and leave absent ones out', async () => {
    await nav.navigateTo({ url: '/pages/a/a', query: { id: 3, ok: true, none: undefined, empty: null } });
    await settle();
    // 3 becomes '3' and true becomes 'true', while undefined and null leave no key at all, not
    // even an empty one.
    expect(screens.loaded.a).toEqual({ id: '3', ok: 'true' });
  });

  it('starts what another screen needs first each time it is opened, beside the loading of its code', async () => {
    await push('/pages/a/a');
    expect(prepareB).not.toHaveBeenCalled();
    await push('/pages/b/b');
    expect(prepareB).toHaveBeenCalledTimes(1);
    await nav.navigateBack(1);
    await settle();
    await push('/pages/b/b');
    // Going back closed the first b, so the second push opens a new screen and prepares once more.
    expect(prepareB).toHaveBeenCalledTimes(2);
  });

  it('survive a reload: the address opens the screen again over the home tab', async () => {
    await push('/pages/a/a', { info });
    const reloaded = address();
    stop();
    wrapper.unmount();
    // Resets the count of the first launch, so the checks below see only what the second one
    // prepares.
    prepareHome.mockClear();

    // The launch starts with a null state, so this covers the case where only the address is left:
    // the screen comes from the path and query, and the home tab is put under it.
    await launch(reloaded);
    expect(routesOf()).toEqual(['pages/home/home', 'pages/a/a']);
    expect(screens.loaded.a).toEqual({ info });
    expect(address()).toBe(reloaded);
    // The home tab under it is set up only when the user comes back to it, its requests too.
    expect(takeLog()).toEqual(['a:load', 'a:show', 'a:ready']);
    expect(prepareHome).not.toHaveBeenCalled();

    history.back();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home']);
    expect(address()).toBe('/pages/home/home');
    // The back press is offered first, then a closes, and only now does home load, since it had
    // waited undrawn below.
    expect(takeLog()).toEqual(['a:backPress backbutton', 'a:unload', 'home:load', 'home:show', 'home:ready']);
    expect(prepareHome).toHaveBeenCalledTimes(1);
  });

  // The three cases are a tab, which opens alone, an unknown route, which falls back to the home
  // tab, and a pushed screen, which opens over home even though one parameter is badly encoded.
  it.each([
    ['/pages/news/news', ['pages/news/news']],
    ['/pages/missing/missing', ['pages/home/home']],
    ['/pages/a/a?id=%E4%B8%AD&bad=%E0%A4%A', ['pages/home/home', 'pages/a/a']],
  ])('an opened address %s shows %j', async (start, expected) => {
    stop();
    wrapper.unmount();
    await launch(start);
    expect(routesOf()).toEqual(expected);
  });

  it('keep a stray "%" of a hand-typed address as typed', async () => {
    stop();
    wrapper.unmount();
    await launch('/pages/a/a?id=%E4%B8%AD&bad=%E0%A4%A');
    // `%E0%A4%A` ends in an incomplete escape and cannot be decoded, so it stays as typed. The
    // other parameter is still decoded, so one bad value does not spoil the rest.
    expect(screens.loaded.a).toEqual({ id: '中', bad: '%E0%A4%A' });
  });
});

describe('the back key', () => {
  // Runs after the outer launch, so every test here starts with a over home and an empty log.
  beforeEach(async () => {
    await push('/pages/a/a');
    takeLog();
  });

  it('is the browser back button: the top screen closes', async () => {
    history.back();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home']);
    expect(takeLog()).toEqual(['a:backPress backbutton', 'a:unload', 'home:show']);
    expect(address()).toBe('/pages/home/home');
  });

  it('can be intercepted by the screen, which then stays with its address', async () => {
    // The flag belongs to the freshly imported test screens, so it does not carry over into the
    // next test.
    screens.behaviour.interceptBack = true;
    history.back();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home', 'pages/a/a']);
    expect(takeLog()).toEqual(['a:backPress backbutton']);
    // The browser had already moved to home's entry; the sync has written the top entry again,
    // which brings the address back.
    expect(address()).toBe('/pages/a/a');

    await wrapper.find('.screen-a').element.closest('.page')!.querySelector<HTMLElement>('.title-bar__back')!.click();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home', 'pages/a/a']);

    screens.behaviour.interceptBack = false;
    // Works only because the intercepted back left a top entry to go back from; without it this
    // press would leave the app.
    history.back();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home']);
  });

  it('is also the title-bar arrow, which only screens with one below have', async () => {
    const page = (name: string) => wrapper.find(`.screen-${name}`).element.closest('.page')!;
    page('a').querySelector<HTMLElement>('.title-bar__back')!.click();
    await settle();
    expect(takeLog()).toEqual(['a:backPress backbutton', 'a:unload', 'home:show']);
    expect(address()).toBe('/pages/home/home');

    await nav.switchTab('/pages/news/news');
    await settle();
    expect(page('news').querySelector('.title-bar__title')!.textContent).toBe('消息');
    // News has a system title bar with a title, but it is the bottom screen, so there is nothing
    // an arrow could go back to.
    expect(page('news').querySelector('.title-bar__back')).toBeNull();
  });

  it('has no forward: the browser forward button returns to the top screen', async () => {
    nav.navigateBack();
    await settle();
    // The entry ahead still belongs to the closed a. Reaching it must not open that screen again,
    // so the sync goes back to home's entry.
    history.forward();
    await settle();
    expect(routesOf()).toEqual(['pages/home/home']);
    expect(address()).toBe('/pages/home/home');
  });
});

describe('page hooks', () => {
  it('reach a component inside the screen too: its onLoad with the query and the first onShow', async () => {
    takeLog();
    await push('/pages/c/c', { id: '9' });
    // The part is set up after the screen's own `load` and first `show` have run, so it gets both
    // on being mounted, before the screen's `ready`.
    expect(takeLog()).toEqual(['home:hide', 'c:load', 'c:show', 'part:load 9', 'part:show', 'c:ready']);
    await push('/pages/a/a');
    nav.navigateBack();
    await settle();
    // On the return the part gets only `show`, like the screen around it; its `load` is not
    // repeated.
    expect(takeLog()).toEqual(['c:hide', 'a:load', 'a:show', 'a:ready', 'a:unload', 'c:show', 'part:show']);
  });
});

describe('screens below the top', () => {
  it('stay mounted, hidden, and their exposed state can be written from above', async () => {
    await push('/pages/a/a');
    const home = wrapper.find('.screen-home');
    expect(home.exists()).toBe(true);
    expect(home.element.closest('.page')!.classList.contains('page--hidden')).toBe(true);

    const [below] = nav.getCurrentPages();
    // Writes from above into the exposed state of a hidden screen, which is the way `handBack`
    // passes on a choice.
    below!.vm!.address = '合肥市蜀山区';
    nav.navigateBack();
    await settle();
    expect(wrapper.find('.screen-home').text()).toBe('合肥市蜀山区');
    expect(nav.getCurrentPages()[0]!.vm!.address).toBe('合肥市蜀山区');
  });
});

describe('the title bar and the tab bar', () => {
  it('delivers a title-bar button tap to the screen and shows a title set by the screen', async () => {
    await push('/pages/a/a');
    takeLog();
    const page = wrapper.find('.screen-a').element.closest('.page')!;
    page.querySelector<HTMLElement>('.title-bar__button')!.click();
    // The tap reports the button's position and its text exactly as the route table has it,
    // trailing space included.
    expect(takeLog()).toEqual(['a:button 0 "保存 "']);
    expect(page.querySelector('.title-bar__title')!.textContent).toBe('页面A');

    // Applies to the screen on top and takes the place of the title 页面A from the route table; the
    // document title follows it.
    nav.setNavigationBarTitle('隐私政策');
    await nextTick();
    expect(page.querySelector('.title-bar__title')!.textContent).toBe('隐私政策');
    expect(document.title).toBe('隐私政策');
  });

  it('shows the tab bar on tab screens only, with the badge set on a tab', async () => {
    // The number is the position in the tab bar's list counted from 0, so 1 is news.
    nav.setTabBarBadge(1, '120');
    await nextTick();
    const items = wrapper.findAll('.tab-bar__item');
    expect(items.map((i) => i.find('.tab-bar__text').text())).toEqual(['首页', '消息']);
    expect(items[1]!.find('.tab-bar__badge').text()).toBe('120');
    expect(items[0]!.attributes('aria-current')).toBe('page');

    nav.removeTabBarBadge(1);
    await nextTick();
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false);

    await items[1]!.trigger('click');
    // The click returns before the tab is open, because its code may still have to load, so the
    // test waits for the route.
    await vi.waitFor(() => expect(routesOf()).toEqual(['pages/news/news']));
    await settle();
    expect(wrapper.findAll('.tab-bar__item')[1]!.attributes('aria-current')).toBe('page');

    await push('/pages/a/a');
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
  });

  it('draws the icon each tab shows, and the other icons only after the first screen', async () => {
    const icons = () => wrapper.findAll('.tab-bar__icon img').map((img) => img.attributes('src'));
    // Home is current and shows its selected icon, while news shows its plain one. The two icons
    // not in use are not in the page yet, so they cannot compete with the first screen for
    // loading.
    expect(icons()).toEqual(['/static/tabbar/sye.png', '/static/tabbar/xx.png']);
    firstScreen.end();
    await settle();
    expect(icons()).toEqual(['/static/tabbar/sye2.png', '/static/tabbar/sye.png', '/static/tabbar/xx.png', '/static/tabbar/xx2.png']);
  });
});

describe('screen events', () => {
  it('reports reaching the bottom of the screen once per approach', async () => {
    takeLog();
    const scroller = wrapper.find('.screen-home').element.closest('.page__scroll') as HTMLElement;
    // The simulated DOM has no layout, so the sizes are set by hand: 2000 high in a window of 700
    // puts the end at a scroll position of 1300.
    Object.defineProperty(scroller, 'clientHeight', { value: 700 });
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    // The distances left to the bottom are 700, 40, 0, 400 and 0. The second and third belong to
    // one approach, moving away to 400 ends it, and the last scroll is a new one, which makes two
    // events.
    scrollTo(600);
    scrollTo(1260);
    scrollTo(1300);
    scrollTo(900);
    scrollTo(1300);
    expect(takeLog()).toEqual(['home:reachBottom', 'home:reachBottom']);
  });

  it('shows and hides the top screen with the whole app', async () => {
    takeLog();
    const setVisibility = (state: 'hidden' | 'visible') => {
      // Has to be configurable, or the second call could not redefine the property. The test ends
      // on 'visible', so later tests find the app shown.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // Read without settling, so the hooks must have run by the time the event has been dispatched.
    expect(takeLog()).toEqual(['home:hide', 'home:show']);
  });
});

describe('pull-down refresh', () => {
  // happy-dom lays nothing out, so the pull finds the window as its scroller, whose `scrollTop` it leaves unset.
  beforeEach(() => {
    // A pull counts only when the scroller stands at its top, so the missing value is set to 0.
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
  });

  function pull(target: Element, distance: number): void {
    const touch = (type: string, y: number) => {
      const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: 10, clientY: y } as Touch] });
      target.dispatchEvent(event);
    };
    touch('touchstart', 100);
    // The finger moves straight down in two steps with x unchanged, so the gesture reads as
    // vertical. For a distance of 200 it goes from y 100 to 200 and then to 300.
    touch('touchmove', 100 + distance / 2);
    touch('touchmove', 100 + distance);
    touch('touchend', 100 + distance);
  }

  it('reaches a screen that has it, and the screen stops the indicator', async () => {
    takeLog();
    const track = wrapper.find('.screen-home').element.closest('.van-pull-refresh__track')!;
    pull(track, 200);
    await settle();
    expect(takeLog()).toEqual(['home:pullDownRefresh']);
    // No indicator is left, so the screen's own call to stop the refresh has taken effect.
    expect(track.querySelector('.van-loading')).toBeNull();
  });

  it('does nothing on a screen without it', async () => {
    await nav.switchTab('/pages/news/news');
    await settle();
    takeLog();
    pull(wrapper.find('.screen-news').element.closest('.van-pull-refresh__track')!, 200);
    await settle();
    // The same pull of 200 that refreshes home must not reach a screen whose route does not ask
    // for it.
    expect(takeLog()).toEqual([]);
  });
});
