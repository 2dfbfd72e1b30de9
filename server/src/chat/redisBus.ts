// The chat bus through Redis pub/sub: every process serving a room publishes its frames to the room's channel
// and delivers what the channel brings (its own frames included) to its own members. The room's budget is
// kept in Redis and decided by the script that publishes, so it holds for the room across every process.
import { Redis } from 'ioredis';
import { moduleLog } from '../log';
import { Subscriptions, type BusMessage, type ChatBus, type Delivery } from './bus';
import type { RelayRules } from './relayRules';
import { RedisRoster, type Roster } from './roster';

const log = moduleLog('chat');

const channelOf = (groupId: string) => `chat:group:${groupId}`;
const groupOf = (channel: string) => channel.slice('chat:group:'.length);

// KEYS: the channel, the budget's key prefix. ARGV: kind, notice's room count ('' for none), message,
// lines a second, the room size from which notices are budgeted, notices a second. Redis's own clock says
// which second it is, the same for every process. The message goes out behind "1" (to everyone) or "0".
const PUBLISH = `
local kind = ARGV[1]
local everyone = '1'
if kind == 'line' or (kind == 'notice' and (tonumber(ARGV[2]) or 0) >= tonumber(ARGV[5])) then
  local key = KEYS[2] .. kind .. ':' .. redis.call('TIME')[1]
  local used = redis.call('INCR', key)
  if used == 1 then redis.call('EXPIRE', key, 2) end
  local allowed = kind == 'line' and ARGV[4] or ARGV[6]
  if used > tonumber(allowed) then everyone = '0' end
end
return redis.call('PUBLISH', KEYS[1], everyone .. ARGV[3])`;

/** A message on the wire: one line of JSON with what the budget needs, then the frame as it is. */
function encode(message: BusMessage): Buffer {
  const head = JSON.stringify({ kind: message.kind, from: message.from, count: message.count, end: message.end, member: message.member });
  return Buffer.concat([Buffer.from(`${head}\n`), message.frame]);
}

/** What the channel brought: the budget's decision, then the message. */
function decode(data: Buffer): Delivery {
  const cut = data.indexOf(10);
  const head = JSON.parse(data.subarray(1, cut).toString()) as Omit<BusMessage, 'frame'>;
  return { ...head, frame: data.subarray(cut + 1), everyone: data[0] === 0x31 };
}

export class RedisBus implements ChatBus {
  readonly #publisher: Redis;
  readonly #subscriber: Redis;
  readonly #subscriptions = new Subscriptions();

  constructor(url: string, private readonly rules: RelayRules) {
    this.#publisher = new Redis(url);
    this.#subscriber = new Redis(url);
    // ioredis connects again by itself; what went wrong is logged.
    for (const connection of [this.#publisher, this.#subscriber]) connection.on('error', (error: unknown) => log.warn('redis connection', error));
    this.#subscriber.on('messageBuffer', (channel: Buffer, data: Buffer) => {
      const groupId = groupOf(channel.toString());
      if (this.#subscriptions.has(groupId)) this.#subscriptions.deliver(groupId, decode(data));
    });
  }

  /** The connection that also keeps the rooms' rosters. */
  get redis(): Redis {
    return this.#publisher;
  }

  publish(groupId: string, message: BusMessage): void {
    const { linesPerSecond, noticeRoomSize, noticesPerSecond } = this.rules;
    this.#publisher.eval(PUBLISH, 2, channelOf(groupId), `chat:budget:${groupId}:`, message.kind, message.count ?? '', encode(message), linesPerSecond, noticeRoomSize, noticesPerSecond)
      .catch((error: unknown) => log.error('a frame was not published', error));
  }

  subscribe(groupId: string, deliver: (message: Delivery) => void): () => void {
    const channel = channelOf(groupId);
    return this.#subscriptions.add(groupId, deliver,
      () => { this.#subscriber.subscribe(channel).catch((error: unknown) => log.error('a room was not subscribed', error)); },
      () => { this.#subscriber.unsubscribe(channel).catch((error: unknown) => log.error('a room was not unsubscribed', error)); });
  }

  async close(): Promise<void> {
    await Promise.all([this.#publisher.quit(), this.#subscriber.quit()]);
  }
}

/** The bus and roster a chat server uses: Redis's when `redisUrl` is set, else this process's own. */
export function chatSharing(redisUrl: string, rules: RelayRules): { bus?: ChatBus; roster?: Roster; close: () => Promise<void> } {
  if (!redisUrl) return { close: async () => {} };
  const bus = new RedisBus(redisUrl, rules);
  return { bus, roster: new RedisRoster(bus.redis), close: () => bus.close() };
}
