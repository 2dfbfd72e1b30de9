// The media server as a service of its own (`npm run serve:media`, `dist/media.js` in the build): RTMP ingest,
// the players and the browser pusher, told the rooms' ends by the API processes (see media/README.md).
import { ConfigError, loadConfig, startWithSettings } from './config';
import { createDb } from './db/database';
import { migrateToLatest } from './db/migrate';
import { useLogLevel } from './log';
import { startMediaService } from './modules/live';
import { useTimeZone } from './util/time';

async function start(): Promise<void> {
  const config = loadConfig();
  if (!config.mediaServiceUrl) throw new ConfigError('MEDIA_SERVICE_URL is not set: the address (http://host:port) the API processes reach this media service at');
  useTimeZone(config.timeZone);
  useLogLevel(config.logLevel);
  const db = createDb(config.databaseUrl, { poolMax: 4 });
  // The API processes migrate too; whichever starts first does it, once.
  await migrateToLatest(db, config.databaseUrl);
  const service = await startMediaService(db, config);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.stop().then(() => db.destroy()).then(() => process.exit(0), (error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Veltaro media service is running at ${service.address} (RTMP on port ${config.rtmpPort}, players on port ${config.mediaPort})`);
}

await startWithSettings(start);
