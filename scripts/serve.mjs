// `npm run serve`: the built server as production runs it: no build step, no development package.
// `npm run serve:media` runs the built media service the same way.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = process.argv[2] === 'media' ? 'media.js' : 'main.js';
const server = path.join(root, 'server', 'dist', bundle);
if (!fs.existsSync(server)) {
  console.error('No built server: run npm run build first.');
  process.exit(1);
}
await import(pathToFileURL(server).href);
