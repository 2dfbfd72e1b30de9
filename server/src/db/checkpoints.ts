// Checkpoints of a SQLite file in WAL mode, on a thread of their own. A checkpoint copies the pages the WAL
// holds into the database file and waits for the disk twice; run by the writer, it would hold up every
// request queued behind the commit that set it off. The thread checkpoints a few times a second without
// stopping the writer or the readers (a passive checkpoint), and the writer keeps a checkpoint of its own for
// a WAL that grows past what the thread keeps up with.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { moduleLog } from '../log';

/** How often the thread checkpoints. */
const CHECKPOINT_MS = 200;

/** WAL pages at which the writer checkpoints itself (about 40 MB of 4 kB pages): the thread has fallen behind. */
export const WRITER_CHECKPOINT_PAGES = 10_000;

// Runs in the thread: a connection of its own to the file, closed when told to stop.
const thread = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file);
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => checkpoint.run(), workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing `file`; answers the stop, which ends the thread and its connection. */
export function checkpointInThread(file: string): () => void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(thread, { eval: true, workerData: { file, driver, everyMs: CHECKPOINT_MS } });
  // The writer checkpoints by itself without the thread: a failed thread costs speed, not data.
  worker.on('error', (error) => moduleLog('database').warn('the checkpoint thread failed', error));
  worker.unref();
  return () => worker.postMessage('stop');
}
