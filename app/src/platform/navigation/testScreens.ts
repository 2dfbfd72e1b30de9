// Screens for the navigation tests: each records its page hooks in `log` and exposes `address`.
import { defineComponent, h, ref } from 'vue';
import {
  onBackPress, onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload,
  stopPullDownRefresh, type Query,
} from '@/platform/navigation';

export const log: string[] = [];
export const loaded: Record<string, Query> = {};
export const behaviour = { interceptBack: false };

function screen(name: string) {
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
      return () => h('div', { class: `screen-${name}` }, address.value);
    },
  });
}

export const screens = { home: screen('home'), news: screen('news'), a: screen('a'), b: screen('b') };
