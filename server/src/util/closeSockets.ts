import type { WebSocket } from 'ws';

/** How long a stop waits for peers to answer the close frame. */
const CLOSE_WAIT_MS = 1000;

/**
 * Closes each socket with `close` (which sends the close frame), waits up to `waitMs` for the peers to answer,
 * then ends those that have not: a close frame reaches the peer instead of a cut connection.
 */
export async function closeSockets(sockets: Iterable<WebSocket>, close: (socket: WebSocket) => void, waitMs = CLOSE_WAIT_MS): Promise<void> {
  const all = [...sockets];
  const closed = all.map((socket) => new Promise((resolve) => {
    if (socket.readyState === socket.CLOSED) resolve(null);
    else socket.once('close', resolve);
  }));
  for (const socket of all) close(socket);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([Promise.all(closed), new Promise((resolve) => { timer = setTimeout(resolve, waitMs); })]);
  clearTimeout(timer);
  for (const socket of all) socket.terminate();
}
