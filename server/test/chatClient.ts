// A chat client as the app opens it, for the chat tests.
import { expect } from 'vitest';
import WebSocket from 'ws';

export const password = '36';

/** A chat client as the app opens it: the five keys in order, then the session token. */
export class Client {
  readonly frames: Record<string, unknown>[] = [];
  readonly socket: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly opened: Promise<void>;

  constructor(port: number, query: { token: string; groupId: string; password?: string; phone?: string }) {
    const params = new URLSearchParams({
      username: query.phone ?? '13900000000', password: query.password ?? password, nick: 'someone else', groupId: query.groupId, avatar: 'x.png', token: query.token,
    });
    this.socket = new WebSocket(`ws://127.0.0.1:${port}/?${params}`);
    this.socket.on('message', (data) => {
      try {
        this.frames.push(JSON.parse(String(data)) as Record<string, unknown>);
      } catch (error) {
        this.frames.push({ unreadable: String(error) });
      }
    });
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })));
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits for a frame that matches and gives it. */
  async next(match: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    await expect.poll(() => this.frames.some(match), { timeout: 3000 }).toBe(true);
    return this.frames.find(match) as Record<string, unknown>;
  }

  chats(): Record<string, unknown>[] {
    return this.frames.filter((f) => f.command === 11).map((f) => f.data as Record<string, unknown>);
  }
}

/** A chat line as the app sends it; `extras` and `more` add to it. */
export const chatLine = (groupId: string, content: string, extras: object = {}, more: object = {}) => ({
  from: 1, id: `m-${Math.random()}`, cmd: '11', createTime: Date.now(), msgType: '0', chatType: '1', groupId, content,
  extras: { userInfo: JSON.stringify({ userName: 'forged', userAvatar: 'forged.png' }), ...extras }, ...more,
});
