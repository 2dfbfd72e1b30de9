// Starts the reference server: database (migrated and seeded on first start), API, storage, web pages and the app.
import { build } from './app';
import { DEV_SECRETS } from './config';
import { listen } from './server';

const app = await build();
const { config } = app;
if (config.storageSecret === DEV_SECRETS.storageSecret) {
  console.warn('STORAGE_SECRET is not set: upload policies are signed with the development secret.');
}
await listen(app);
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
console.log(`Veltaro is running: open http://${shown}:${config.port}/ (on a phone: set HOST=0.0.0.0 and open this machine's address)`);
