// Who is in each room: the users in the order they came and the connections each holds. In this process by
// default; in Redis (`RedisRoster`) when several processes serve one room, so that counts are totals.
import type { Redis } from 'ioredis';
import type { ChatUser } from './protocol';

export interface Roster {
  /** A connection of `user` joined the room; gives the room's user count. */
  join(groupId: string, user: ChatUser): Promise<number>;
  /** A connection of the user left; gives the room's user count. */
  leave(groupId: string, userId: number): Promise<number>;
  /** The first `limit` users of the room in the order they came, and the room's count. */
  users(groupId: string, limit: number): Promise<{ users: ChatUser[]; count: number }>;
}

export class LocalRoster implements Roster {
  readonly #rooms = new Map<string, Map<number, { user: ChatUser; connections: number }>>();

  async join(groupId: string, user: ChatUser): Promise<number> {
    let room = this.#rooms.get(groupId);
    if (!room) {
      room = new Map();
      this.#rooms.set(groupId, room);
    }
    const entry = room.get(user.id);
    if (entry) entry.connections += 1;
    else room.set(user.id, { user, connections: 1 });
    return room.size;
  }

  async leave(groupId: string, userId: number): Promise<number> {
    const room = this.#rooms.get(groupId);
    const entry = room?.get(userId);
    if (!room || !entry) return room?.size ?? 0;
    if (--entry.connections === 0) room.delete(userId);
    if (room.size === 0) this.#rooms.delete(groupId);
    return room.size;
  }

  async users(groupId: string, limit: number): Promise<{ users: ChatUser[]; count: number }> {
    const room = [...(this.#rooms.get(groupId)?.values() ?? [])];
    return { users: room.slice(0, limit).map((entry) => entry.user), count: room.length };
  }
}

const keys = (groupId: string) => [`chat:room:${groupId}:connections`, `chat:room:${groupId}:order`, `chat:room:${groupId}:users`];

// Each change is one script, so two processes changing one room never leave its three keys apart.
const JOIN = `
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
redis.call('ZADD', KEYS[2], 'NX', ARGV[2], ARGV[1])
redis.call('HSET', KEYS[3], ARGV[1], ARGV[3])
return redis.call('ZCARD', KEYS[2])`;
const LEAVE = `
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then
  redis.call('HDEL', KEYS[1], ARGV[1])
  redis.call('ZREM', KEYS[2], ARGV[1])
  redis.call('HDEL', KEYS[3], ARGV[1])
end
return redis.call('ZCARD', KEYS[2])`;

export class RedisRoster implements Roster {
  constructor(private readonly redis: Redis) {}

  async join(groupId: string, user: ChatUser): Promise<number> {
    return Number(await this.redis.eval(JOIN, 3, ...keys(groupId), String(user.id), Date.now(), JSON.stringify(user)));
  }

  async leave(groupId: string, userId: number): Promise<number> {
    return Number(await this.redis.eval(LEAVE, 3, ...keys(groupId), String(userId)));
  }

  async users(groupId: string, limit: number): Promise<{ users: ChatUser[]; count: number }> {
    const [, order, users] = keys(groupId);
    const [ids, count] = await Promise.all([this.redis.zrange(order!, 0, limit - 1), this.redis.zcard(order!)]);
    const records = ids.length > 0 ? await this.redis.hmget(users!, ...ids) : [];
    return { users: records.flatMap((record) => (record ? [JSON.parse(record) as ChatUser] : [])), count };
  }
}
