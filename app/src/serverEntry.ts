// What the server draws with the app's own code: the home screen, for the page that opens the app at its
// entry address, from the answers the server gives it (see platform/serverScreen).
import { routeTable } from '@/pages';
import type { HomeAnswers } from '@/pages/homePage/homeLoad';
import { renderEntryScreen } from '@/platform/navigation/renderScreen';

export type { HomeAnswers };

export function renderHome(answers: HomeAnswers): Promise<string> {
  return renderEntryScreen(routeTable, { home: answers });
}
