// The chat server's own process (see chat/remote.ts): the API server starts it, with its own settings.
import { serveChatProcess } from './chat/remote';
import { chatSharing } from './chat/redisBus';
import { createChatServer, listenChat } from './chat/server';
import type { Config } from './config';
import { createDb } from './db/database';
import { chatDirectory } from './modules/live';
import { useTimeZone } from './util/time';

serveChatProcess(async (settings, onCount) => {
  const config = settings as Config;
  useTimeZone(config.timeZone);
  const db = createDb(config.databaseUrl);
  const sharing = chatSharing(config.redisUrl);
  const chat = createChatServer({ password: config.chatPassword, directory: chatDirectory(db, config), relay: config.chatRelay, onCount, ...sharing });
  const server = await listenChat(chat, config.chatPort, config.host);
  return {
    chat,
    async stop() {
      await chat.close();
      await new Promise((resolve) => server.close(resolve));
      await sharing.close();
      await db.destroy();
    },
  };
});
