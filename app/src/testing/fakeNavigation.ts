// A stand-in for the navigation layer in screen tests: records the page hooks a screen registers so a
// test can play the lifecycle (load, show, back key, title-bar buttons), and spies on every move.
import { vi } from 'vitest';
import type { BackPressEvent, NavigationBarButtonTapEvent, PageInfo } from '@/platform/navigation';

interface Hooks {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  backPress: ((e: BackPressEvent) => boolean | void)[];
  navigationBarButtonTap: ((e: NavigationBarButtonTapEvent) => void)[];
}

export const hooks: Hooks = { load: [], show: [], backPress: [], navigationBarButtonTap: [] };

export function resetHooks(): void {
  for (const list of Object.values(hooks) as unknown[][]) list.length = 0;
}

export const firePage = {
  load: (query: Record<string, string> = {}) => hooks.load.forEach((hook) => hook(query)),
  show: () => hooks.show.forEach((hook) => hook()),
  /** Whether the screen kept itself open. */
  backPress: (from: BackPressEvent['from'] = 'backbutton') => hooks.backPress.some((hook) => hook({ from }) === true),
  buttonTap: (index: number, text: string) => hooks.navigationBarButtonTap.forEach((hook) => hook({ index, text })),
};

export function fakeNavigation() {
  return {
    navigateTo: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(),
    redirectTo: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
    getCurrentPages: vi.fn((): PageInfo[] => []),
    setNavigationBarTitle: vi.fn(),
    onLoad: (hook: Hooks['load'][number]) => hooks.load.push(hook),
    onShow: (hook: Hooks['show'][number]) => hooks.show.push(hook),
    onBackPress: (hook: Hooks['backPress'][number]) => hooks.backPress.push(hook),
    onNavigationBarButtonTap: (hook: Hooks['navigationBarButtonTap'][number]) => hooks.navigationBarButtonTap.push(hook),
    onHide: vi.fn(),
    onUnload: vi.fn(),
    onReady: vi.fn(),
  };
}
