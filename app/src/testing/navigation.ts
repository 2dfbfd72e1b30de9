// A stand-in for the page stack in unit tests: records what a screen opens and lets a test run the
// screen's page hooks. Use with `vi.mock('@/platform/navigation', () => import('@/testing/navigation'))`.
import { vi } from 'vitest';
import type { NavigateToOptions } from '@/platform/navigation';

type Hook = (...args: never[]) => unknown;
const hooks = new Map<string, Hook[]>();

function register(kind: string) {
  return (hook: Hook) => {
    hooks.set(kind, [...(hooks.get(kind) ?? []), hook]);
  };
}

/** Runs every hook of a kind that the mounted screens registered. */
export function runHooks(kind: string, ...args: unknown[]): void {
  for (const hook of hooks.get(kind) ?? []) (hook as (...a: unknown[]) => unknown)(...args);
}

export function resetNavigation(): void {
  hooks.clear();
  vi.clearAllMocks();
}

export const navigateTo = vi.fn((_options: NavigateToOptions) => Promise.resolve());
export const navigateBack = vi.fn((_delta?: number) => Promise.resolve());
export const redirectTo = vi.fn(() => Promise.resolve());
export const switchTab = vi.fn(() => Promise.resolve());
export const stopPullDownRefresh = vi.fn();
export const setNavigationBarTitle = vi.fn();
export const getCurrentPages = vi.fn(() => []);

export const onLoad = register('load');
export const onShow = register('show');
export const onHide = register('hide');
export const onReady = register('ready');
export const onUnload = register('unload');
export const onPullDownRefresh = register('pullDownRefresh');
export const onReachBottom = register('reachBottom');
export const onNavigationBarButtonTap = register('navigationBarButtonTap');
export const onBackPress = register('backPress');
