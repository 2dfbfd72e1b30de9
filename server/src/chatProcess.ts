// A chat server's own process (see chat/remote.ts): the API server starts it, with its own settings, and hands
// it the connections it takes. Several of them share their rooms through Redis, or else through the API process.
import { serveChatProcess } from './chat/remote';
import { chatSharing } from './chat/redisBus';
import { createChatServer } from './chat/server';
import type { Config } from './config';
import { createDb } from './db/database';
import { chatDirectory } from './modules/live';
import { useTimeZone } from './util/time';

serveChatProcess(async (settings, onCount, hub) => {
  const config = settings as Config;
  useTimeZone(config.timeZone);
  const db = createDb(config.databaseUrl);
  const sharing = hub ? { bus: hub.bus, roster: hub.roster, close: async () => {} } : chatSharing(config.redisUrl, config.chatRelay);
  const chat = createChatServer({ password: config.chatPassword, directory: chatDirectory(db, config), relay: config.chatRelay, onCount, bus: sharing.bus, roster: sharing.roster });
  return {
    chat,
    async stop() {
      await chat.close();
      await sharing.close();
      await db.destroy();
    },
  };
});
