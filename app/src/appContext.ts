// The values every screen reaches: reactive here for script code, and as global properties in
// templates ($store, $api, $imgUrl, $navigation, timeFuc, StatusBar, CustomBar; see main.ts).
import { reactive } from 'vue';
import type { api } from '@/api';
import type { navigation } from '@/platform/navigation';
import type { useSessionStore } from '@/store';
import { config } from '@/config';
import { formatWithCharTime } from '@/utils/time';

interface AppContext {
  /** Status bar height in px; unset until the system information has arrived. */
  StatusBar: number | undefined;
  /** Height of a screen's own top bar in px; set together with StatusBar. */
  CustomBar: number | undefined;
  /** Image storage base address, ending in "/". */
  imgUrl: string;
}

export const appContext = reactive<AppContext>({
  StatusBar: undefined,
  CustomBar: undefined,
  imgUrl: config.imgBase,
});

export const timeFuc = { formatWithCharTime };

export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export function applySystemInfo(info: { statusBarHeight: number; platform: string }): void {
  appContext.StatusBar = info.statusBarHeight;
  appContext.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useSessionStore>;
    $api: typeof api;
    $imgUrl: string;
    $navigation: typeof navigation;
    timeFuc: typeof timeFuc;
    readonly StatusBar: number | undefined;
    readonly CustomBar: number | undefined;
  }
}
