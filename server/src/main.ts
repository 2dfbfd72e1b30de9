// Starts the reference server: database (migrated and seeded on first start), API, storage, web pages and the app.
import { build } from './app';
import { startWithSettings } from './config';
import { listen } from './server';

async function start(): Promise<void> {
  const app = await build();
  const { config } = app;
  await listen(app);
  const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  console.log(`Veltaro is running: open http://${shown}:${config.port}/ (on a phone: set HOST=0.0.0.0 and open this machine's address)`);
}

await startWithSettings(start);
