// `npm run serve`: the built server as production runs it: no build step, no development package.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server', 'dist', 'main.js');
if (!fs.existsSync(server)) {
  console.error('No built server: run npm run build first.');
  process.exit(1);
}
await import(pathToFileURL(server).href);
