// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { watch } from 'vue';
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as Peer } from 'ws';
import type { AddressInfo } from 'node:net';
import { emit } from '@/platform/events';
import { useSessionStore } from '@/store';
import { closeSocket, CreateWebsocket, hasChatConnection, MessageList, sendMessage } from './index';

vi.mock('@/platform/events', () => ({ emit: vi.fn() }));
// The signed-in member has the numeric id 7, against which the like test compares senders.
vi.mock('@/store/userInfo', () => ({ getUserInfo: () => ({ id: 7, userPhone: '13800000000' }), setUserInfo: vi.fn() }));

let server: WebSocketServer;
let address: string;
let peers: Peer[];
let received: unknown[];

beforeAll(() => {
  // The tests run in Node, so the module under test gets the ws client as its global WebSocket and
  // talks to a real local server.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

beforeEach(async () => {
  setActivePinia(createPinia());
  useSessionStore();
  peers = [];
  received = [];
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why the address is built after that event.
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (peer) => {
    peers.push(peer);
    peer.on('message', (data) => received.push(JSON.parse(String(data))));
  });
  await new Promise((resolve) => server.once('listening', resolve));
  address = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/?groupId=g1`;
});

afterEach(async () => {
  // The client closes first, because the server's close callback waits until its connections have
  // ended. Waiting for the empty list keeps messages from leaking into the next test.
  closeSocket();
  await vi.waitFor(() => expect(MessageList.value).toEqual([]));
  await new Promise((resolve) => server.close(resolve));
  vi.mocked(emit).mockClear();
});

async function connect() {
  CreateWebsocket(address, '13800000000');
  // The first frame to arrive is the user list request, sent once the connection is open, so its
  // arrival proves that both ends are ready.
  await vi.waitFor(() => expect(received).toHaveLength(1));
  // Open: the screens waiting for it hear so, and each test then sees only the events it causes.
  expect(emit).toHaveBeenCalledWith('chatOpened', undefined);
  vi.mocked(emit).mockClear();
  const peer = peers[0];
  if (!peer) throw new Error('the connection never reached the server');
  return peer;
}

describe('the chat connection', () => {
  it('asks for the user list once open, then sends messages as JSON text frames', async () => {
    await connect();
    // Strict equality also fixes the types: the command is a number here, while the type is a
    // string.
    expect(received[0]).toStrictEqual({ cmd: 17, type: '0', userId: '13800000000' });
    sendMessage({ cmd: '11', content: 'hi' });
    await vi.waitFor(() => expect(received[1]).toStrictEqual({ cmd: '11', content: 'hi' }));
  });

  it('keeps every object received, in order, drops what is not one, and raises a notice before the list is seen', async () => {
    const peer = await connect();
    const order: string[] = [];
    vi.mocked(emit).mockImplementation(() => { order.push('event'); });
    const stop = watch(MessageList, () => order.push('list'));
    peer.send(JSON.stringify({ command: 9, user: { nick: 'a' } }));
    // Invalid JSON and an array are both dropped, while the unknown command 99 is kept, being an
    // object. Of five frames three remain.
    peer.send('not json');
    peer.send('[1,2]');
    peer.send(JSON.stringify({ command: 11, data: { from: 8, groupId: 'g1', extras: { isClose: 1 } } }));
    peer.send(JSON.stringify({ command: 99 }));
    await vi.waitFor(() => expect(MessageList.value).toHaveLength(3));
    expect(MessageList.value.map((m) => m.command)).toEqual([9, 11, 99]);
    expect(emit).toHaveBeenCalledExactlyOnceWith('liveCloseMSG', 'g1');
    // The notice sits in the fourth frame, yet its event is recorded before the first change of
    // the list.
    expect(order[0]).toBe('event');
    stop();
  });

  it('one\'s own like raises nothing; another member\'s does', async () => {
    const peer = await connect();
    // The sender is the string '7' and the member's id the number 7, and they still count as the
    // same. Both likes enter the list, but only the one from 8 raises an event.
    peer.send(JSON.stringify({ command: 11, data: { from: '7', groupId: 'g1', extras: { isLike: 1 } } }));
    peer.send(JSON.stringify({ command: 11, data: { from: 8, groupId: 'g1', extras: { isLike: 1 } } }));
    await vi.waitFor(() => expect(MessageList.value).toHaveLength(2));
    expect(emit).toHaveBeenCalledExactlyOnceWith('liveLikeMSG', 'g1');
  });

  it('closing empties the list; a new connection starts from an empty one and ignores the old', async () => {
    const peer = await connect();
    peer.send(JSON.stringify({ command: 9 }));
    await vi.waitFor(() => expect(MessageList.value).toHaveLength(1));
    closeSocket();
    await vi.waitFor(() => expect(MessageList.value).toEqual([]));
    // Sent between two connections, this message is dropped and not kept for the next one, as the
    // last check shows.
    sendMessage({ lost: true });
    CreateWebsocket(address, '13800000000');
    await vi.waitFor(() => expect(received).toHaveLength(2));
    peers[1]!.send(JSON.stringify({ command: 10 }));
    await vi.waitFor(() => expect(MessageList.value).toEqual([{ command: 10 }]));
    expect(received).not.toContainEqual({ lost: true });
  });

  it('a refused connection leaves the list empty and sending fails quietly', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused. The message goes out
    // before that outcome is known and must not throw.
    CreateWebsocket('ws://127.0.0.1:1/', '13800000000');
    sendMessage({ cmd: '11' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(MessageList.value).toEqual([]);
  });

  it('has a connection from opening until the server closes it or the screen does', async () => {
    expect(hasChatConnection()).toBe(false);
    CreateWebsocket(address, '13800000000');
    expect(hasChatConnection()).toBe(true); // still opening
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(hasChatConnection()).toBe(true);
    // After a close by the server a new connection can be made without calling closeSocket first.
    // That close takes time to be noticed, whereas closing from this side counts at once, so the
    // last check does not wait.
    peers[0]?.close(1001, 'restarting');
    await vi.waitFor(() => expect(hasChatConnection()).toBe(false));
    CreateWebsocket(address, '13800000000');
    await vi.waitFor(() => expect(received).toHaveLength(2));
    closeSocket();
    expect(hasChatConnection()).toBe(false);
  });

  it.each([
    ['the server going away (1001)', 1001, true],
    ['a refusal of the server (4004)', 4004, false],
  ])('a close for %s asks the screen to connect again: %s', async (_case, code, again) => {
    const peer = await connect();
    peer.close(code, 'closing');
    await vi.waitFor(() => expect(peers[0]?.readyState).toBe(NodeWebSocket.CLOSED));
    // Leaves the client time to handle the close. Without it, the check that no event was raised
    // could pass merely by running too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (again) expect(emit).toHaveBeenCalledWith('chatGoingAway', 1001);
    else expect(emit).not.toHaveBeenCalledWith('chatGoingAway', expect.anything());
  });
});
