/* eslint-disable vue/one-component-per-file -- a handful of stand-in screens for the navigation tests */
// Screens for the navigation tests: each records its page hooks in `log` and exposes `address`.
import { defineComponent, h, ref } from 'vue';
import {
  onBackPress, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload,
  stopPullDownRefresh, type Query,
} from '@/platform/navigation';

export const log: string[] = [];
export const loaded: Record<string, Query> = {};
export const behaviour = { interceptBack: false };

/** A piece of a screen that registers page hooks of its own. */
const part = defineComponent({
  name: 'ScreenPart',
  setup() {
    onLoad((query) => log.push(`part:load ${query.id ?? ''}`));
    onShow(() => log.push('part:show'));
    return () => h('span', { class: 'part' });
  },
});

function screen(name: string, withPart = false) {
  return defineComponent({
    name: `Screen-${name}`,
    setup(_props, { expose }) {
      const address = ref('');
      onLoad((query) => {
        loaded[name] = query;
        log.push(`${name}:load`);
      });
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:reachBottom`));
      onPullDownRefresh(() => {
        log.push(`${name}:pullDownRefresh`);
        stopPullDownRefresh();
      });
      onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.index} "${e.text}"`));
      onBackPress((e) => {
        log.push(`${name}:backPress ${e.from}`);
        return behaviour.interceptBack;
      });
      expose({ address });
      return () => h('div', { class: `screen-${name}` }, withPart ? [address.value, h(part)] : address.value);
    },
  });
}

export const screens = { home: screen('home'), news: screen('news'), a: screen('a'), b: screen('b'), c: screen('c', true) };
