// The room overlay's cost per received message: the time to take in one message when the room has
// received 10,000 against the time for one of the first 100, for the overlay's own update (lists and
// drawn chunks) and, for comparison, for rebuilding the lists from the whole received list. Target: flat.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const total = 10000;
const window = 100;
const target = 2;

const bundle = await build({
  stdin: {
    contents: `export { OverlayLists, rebuild } from '@/pages/liveBroadcast/cover/overlayLists';
               export { chunkedList } from '@/pages/liveBroadcast/cover/chunks';`,
    resolveDir: path.join(root, 'app'),
  },
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
  alias: { '@': path.join(root, 'app', 'src') },
  define: { 'import.meta.env': '{}' },
  // Pictures the app's code imports come in as data addresses, as the app's build inlines small ones.
  loader: { '.svg': 'dataurl', '.png': 'dataurl', '.webp': 'dataurl' },
  logLevel: 'error',
});
const { OverlayLists, rebuild, chunkedList } = await import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`);

// A busy room: mostly lines, some likes, gifts, joins and leaves, and a user-list answer now and then.
const userInfo = (n) => JSON.stringify({ userName: `观众${n}`, userAvatar: `avatar/${n}.png` });
function message(i) {
  const kind = i % 20;
  if (kind === 0) return { command: 9, user: { nick: `观众${i}` } };
  if (kind === 1) return { command: 10, data: { user: { nick: `观众${i}` } } };
  if (kind === 2) return { command: 11, data: { from: i, groupId: 'g1', msgType: 6, content: JSON.stringify({ id: 1, name: '玫瑰', imgUrl: 'gift/rose.png', money: 10, number: 1 }), extras: { userInfo: userInfo(i) } } };
  if (kind < 6) return { command: 11, data: { from: i, groupId: 'g1', msgType: 0, content: '点赞', extras: { userInfo: userInfo(i), isLike: 1 } } };
  if (kind === 6 && i % 100 === 6) return { command: 18, data: { groups: [{ groupId: 'g1', users: Array.from({ length: 50 }, (_, u) => ({ nick: `u${u}` })) }] } };
  return { command: 11, data: { from: i, groupId: 'g1', msgType: 0, content: `第${i}条消息`, extras: { userInfo: userInfo(i) } } };
}
const messages = Array.from({ length: total }, (_, i) => message(i));

const inWindow = (i) => i < window || i >= total - window;

/**
 * Per-message milliseconds over the first `window` messages and over the last `window`. `everyMessage`
 * false hands over only the messages of the two windows (a rebuild needs no history).
 */
function run(takeIn, everyMessage) {
  const list = [];
  const times = new Float64Array(total);
  for (let i = 0; i < total; i++) {
    list.push(messages[i]);
    if (!everyMessage && !inWindow(i)) continue;
    const start = performance.now();
    takeIn(list);
    times[i] = performance.now() - start;
  }
  const mean = (from) => times.slice(from, from + window).reduce((a, b) => a + b, 0) / window;
  return { first: mean(0), last: mean(total - window) };
}

function overlay() {
  const lists = new OverlayLists();
  const lines = chunkedList();
  let key = 0;
  return (list) => {
    const change = lists.update(list, 'g1');
    for (const item of change.texts) if (item.text) lines.push({ key: ++key, text: item.text });
  };
}

const fullRebuild = () => (list) => rebuild(list, 'g1');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function measure(make, rounds, everyMessage) {
  run(make(), everyMessage); // warm-up: the first messages should not pay for the JIT
  const results = Array.from({ length: rounds }, () => run(make(), everyMessage));
  return { first: median(results.map((r) => r.first)), last: median(results.map((r) => r.last)) };
}

const kept = measure(overlay, 7, true);
const rebuilt = measure(fullRebuild, 1, false);
const us = (ms) => `${(ms * 1000).toFixed(2)} µs`;
const ratio = kept.last / kept.first;
console.log(`overlay update, per message: first ${window} ${us(kept.first)}, at ${total} ${us(kept.last)}, ratio ${ratio.toFixed(2)} (target ≤ ${target})`);
console.log(`full rebuild, per message:   first ${window} ${us(rebuilt.first)}, at ${total} ${us(rebuilt.last)}, ratio ${(rebuilt.last / rebuilt.first).toFixed(1)}`);
if (ratio > target) {
  console.error('overlay: the cost per message grows with the received list');
  process.exitCode = 1;
}
