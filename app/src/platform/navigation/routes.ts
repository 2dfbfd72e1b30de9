// The route table the app hands to the navigation at start: every screen with its window settings,
// and the tab bar.
import type { Component } from 'vue';

export type TitleBar = 'system' | 'own';

export interface RouteRecord {
  /** Route path without the leading "/", e.g. "pages/homePage/homePage". */
  path: string;
  /** Text of the system title bar; may be empty. */
  title: string;
  titleBar: TitleBar;
  /** Drawn on the night surfaces: screens that show a venue or a stream. */
  night?: boolean;
  /** Rendered natively on a phone (the live screens); the web build renders them like any other own screen. */
  native?: boolean;
  tab?: boolean;
  pullDownRefresh?: boolean;
  /** Buttons of the system title bar, placed at its right end; texts keep their trailing blank. */
  buttons?: { text: string }[];
  component: () => Promise<{ default: Component }>;
  /**
   * Starts what the screen needs first beside the loading of its code: a tab's first requests, once for the
   * tab's life (when it is first shown); the viewer's player code, each time the screen is opened.
   */
  prepare?: () => void;
}

export interface TabRecord {
  path: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarSettings {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  height: number;
  /** The first tab is the entry screen. */
  list: [TabRecord, ...TabRecord[]];
}

export interface RouteTable {
  routes: RouteRecord[];
  tabBar: TabBarSettings;
}

let table: RouteTable | null = null;

export function setRouteTable(next: RouteTable): void {
  table = next;
}

function current(): RouteTable {
  if (!table) throw new Error('the route table is handed to startNavigation first');
  return table;
}

export function tabBar(): TabBarSettings {
  return current().tabBar;
}

/** The entry screen: the first tab. */
export function entryPath(): string {
  return current().tabBar.list[0].path;
}

export function findRoute(path: string): RouteRecord | undefined {
  const bare = path.replace(/^\//, '').split('?')[0];
  return current().routes.find((r) => r.path === bare);
}
