// A stand-in for the navigation layer in screen tests: records the page hooks a screen registers and
// the screens it opens, and plays the hooks when the test "opens" the screen.
import { vi } from 'vitest';
import type { Query } from '@/platform/navigation';

const hooks = { load: [] as ((query: Query) => void)[], show: [] as (() => void)[] };

export const navigateTo = vi.fn((_options: { url: string; query?: Record<string, unknown> }) => Promise.resolve());
export const navigateBack = vi.fn();
export const onLoad = (hook: (query: Query) => void) => { hooks.load.push(hook); };
export const onShow = (hook: () => void) => { hooks.show.push(hook); };

/** Runs the load hooks with the route parameters, then the show hooks, as a screen being opened. */
export function openScreen(query: Query = {}): void {
  for (const hook of hooks.load) hook(query);
  showScreen();
}

export function showScreen(): void {
  for (const hook of hooks.show) hook();
}

export function resetNavigation(): void {
  hooks.load = [];
  hooks.show = [];
  navigateTo.mockClear();
  navigateBack.mockClear();
}

/** The route and parameters of the last screen opened. */
export function lastOpened(): { url: string; query?: Record<string, unknown> } | undefined {
  return navigateTo.mock.calls.at(-1)?.[0];
}
