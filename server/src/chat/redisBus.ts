// The chat bus through Redis pub/sub: every process serving a room publishes its frames to the room's channel
// and delivers what the channel brings (its own frames included) to its own members.
import { Redis } from 'ioredis';
import { moduleLog } from '../log';
import type { BusMessage, ChatBus } from './bus';
import { RedisRoster, type Roster } from './roster';

const log = moduleLog('chat');

const channelOf = (groupId: string) => `chat:group:${groupId}`;
const groupOf = (channel: string) => channel.slice('chat:group:'.length);

/** A message on the wire: one line of JSON with what the budget needs, then the frame as it is. */
function encode(message: BusMessage): Buffer {
  const head = JSON.stringify({ kind: message.kind, from: message.from, count: message.count, end: message.end, member: message.member });
  return Buffer.concat([Buffer.from(`${head}\n`), message.frame]);
}

function decode(data: Buffer): BusMessage {
  const cut = data.indexOf(10);
  const head = JSON.parse(data.subarray(0, cut).toString()) as Omit<BusMessage, 'frame'>;
  return { ...head, frame: data.subarray(cut + 1) };
}

export class RedisBus implements ChatBus {
  readonly #publisher: Redis;
  readonly #subscriber: Redis;
  readonly #groups = new Map<string, Set<(message: BusMessage) => void>>();

  constructor(url: string) {
    this.#publisher = new Redis(url);
    this.#subscriber = new Redis(url);
    this.#subscriber.on('messageBuffer', (channel: Buffer, data: Buffer) => {
      const deliverers = this.#groups.get(groupOf(channel.toString()));
      if (!deliverers) return;
      const message = decode(data);
      for (const deliver of deliverers) deliver(message);
    });
  }

  /** The connection that also keeps the rooms' rosters. */
  get redis(): Redis {
    return this.#publisher;
  }

  publish(groupId: string, message: BusMessage): void {
    this.#publisher.publish(channelOf(groupId), encode(message)).catch((error: unknown) => log.error('a frame was not published', error));
  }

  subscribe(groupId: string, deliver: (message: BusMessage) => void): () => void {
    let deliverers = this.#groups.get(groupId);
    if (!deliverers) {
      deliverers = new Set();
      this.#groups.set(groupId, deliverers);
      this.#subscriber.subscribe(channelOf(groupId)).catch((error: unknown) => log.error('a room was not subscribed', error));
    }
    deliverers.add(deliver);
    return () => {
      deliverers.delete(deliver);
      if (deliverers.size > 0) return;
      this.#groups.delete(groupId);
      this.#subscriber.unsubscribe(channelOf(groupId)).catch((error: unknown) => log.error('a room was not unsubscribed', error));
    };
  }

  async close(): Promise<void> {
    await Promise.all([this.#publisher.quit(), this.#subscriber.quit()]);
  }
}

/** The bus and roster a chat server uses: Redis's when `redisUrl` is set, else this process's own. */
export function chatSharing(redisUrl: string): { bus?: ChatBus; roster?: Roster; close: () => Promise<void> } {
  if (!redisUrl) return { close: async () => {} };
  const bus = new RedisBus(redisUrl);
  return { bus, roster: new RedisRoster(bus.redis), close: () => bus.close() };
}
