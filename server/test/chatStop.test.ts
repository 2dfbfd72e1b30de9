// The chat server's goodbyes: a stop closes members with 1001 (going away), and a connection that answers
// no ping is closed.
import crypto from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import type http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createChatServer, listenChat, type ChatDirectory } from '../src/chat/server';

/**
 * The token doubles as the member id: token '4' gives id 4. Token '1' is therefore the anchor of
 * whatever room is opened.
 */
const directory: ChatDirectory = {
  memberByToken: async (token) => ({ id: Number(token), nick: `用户${token}`, avatar: '' }),
  openRoom: async () => ({ anchorId: 1 }),
  claimGift: async () => null,
  notePeak: async () => {},
};

const servers: http.Server[] = [];
// `splice(0)` empties the list while handing it over, so no server is closed twice. `close` waits
// for open connections, so a test has to end its members first.
afterEach(async () => {
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/**
 * The default interval of a minute keeps pings out of a test that isn't about them.
 */
async function start(pingIntervalMs = 60_000) {
  const chat = createChatServer({ password: '', directory, limits: { pingIntervalMs } });
  const server = await listenChat(chat, 0, '127.0.0.1');
  servers.push(server);
  return { chat, port: (server.address() as AddressInfo).port };
}

const address = (port: number, token: string) => `ws://127.0.0.1:${port}/?${new URLSearchParams({ password: '', groupId: '7', token })}`;

/**
 * The close listener is attached before the open is awaited, so an early close isn't missed.
 * `closed` is wrapped in an object because resolving with the bare promise would make the caller
 * wait for the close itself.
 */
function member(port: number, token: string): Promise<{ closed: Promise<number> }> {
  const socket = new WebSocket(address(port, token));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ closed }));
    socket.once('error', reject);
  });
}

/** A member whose phone went silent: upgraded, then it never reads or answers anything. */
function silentMember(port: number): Promise<{ closed: Promise<void> }> {
  // A plain TCP socket does the handshake by hand, since a `ws` client would answer pings by
  // itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // The two empty strings at the end of the array become the blank line that ends the request
      // headers.
      socket.write([
        `GET /?${new URLSearchParams({ password: '', groupId: '7', token: '3' })} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Upgrade: websocket', 'Connection: Upgrade',
        `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}`, 'Sec-WebSocket-Version: 13', '', ''].join('\r\n'));
    });
    const closed = new Promise<void>((resolveClosed) => socket.once('close', () => resolveClosed()));
    // Anything but a 101 answer rejects with the server's own text, so a refused upgrade shows its
    // reason.
    socket.once('data', (head) => (head.toString('latin1').startsWith('HTTP/1.1 101') ? resolve({ closed }) : reject(new Error(head.toString()))));
    socket.once('error', reject);
  });
}

describe('the chat server going away', () => {
  it('closes every member with 1001 when it stops', async () => {
    const { chat, port } = await start();
    const members = await Promise.all(['1', '2'].map((token) => member(port, token)));
    // A client can see its open before the server has counted it, so the stop waits until both are
    // in.
    await expect.poll(() => chat.connectionCount()).toBe(2);
    await chat.close();
    expect(await Promise.all(members.map((m) => m.closed))).toEqual([1001, 1001]);
  });

  it('closes a connection that answers no ping, and keeps one that does', async () => {
    // At 100 ms between pings, the silent member is dropped well within the test's time.
    const { chat, port } = await start(100);
    const silent = await silentMember(port);
    const answering = await member(port, '4');
    await silent.closed;
    await expect.poll(() => chat.connectionCount()).toBe(1);
    await chat.close();
    // Code 1001 shows that the answering member stayed connected until the stop and wasn't cut off
    // by the ping check.
    expect(await answering.closed).toBe(1001);
  });
});
