// The entry screen drawn to HTML on the server, as the phone shows it first: in its page frame with the
// tab bar, from the answers the server hands over (they reach the screen's setup under `serverDataKey`).
// Only the screen's setup runs: its page hooks (onLoad and the rest) wait for the phone.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createPinia } from 'pinia';
import { serverDataKey } from '../serverScreen';
import PageStack from './PageStack.vue';
import { entryPath, setRouteTable, type RouteTable } from './routes';
import { openStack, pages } from './stack';

let opened: Promise<void> | undefined;

export async function renderEntryScreen(table: RouteTable, data: Record<string, unknown>): Promise<string> {
  // Every drawing shows the same stack: the entry tab alone, its code loaded once. Its first requests
  // belong to the phone, so the table given here carries no `prepare`.
  opened ??= (() => {
    setRouteTable({ ...table, routes: table.routes.map(({ prepare: _prepare, ...route }) => route) });
    return openStack([{ path: entryPath(), query: {} }]);
  })();
  await opened;
  const app = createSSRApp(PageStack);
  app.use(createPinia());
  app.provide(serverDataKey, data);
  try {
    // The page's security policy refuses style attributes: the few the screen sets (all neutral at first)
    // are left out, and the app sets them through the style object when it takes over.
    return (await renderToString(app)).replace(/ style="[^"]*"/g, '');
  } finally {
    // The hooks a drawing registered never run here, and nothing here unmounts it to drop them: they would
    // pile up on the one stack every drawing shares, each holding its screen's state.
    for (const entry of pages) for (const hooks of Object.values(entry.hooks)) hooks.length = 0;
  }
}
