// The route parameter of the end screen: JSON text of the room's cover, title and the count online.
import { isRecord } from '@/utils/record';
import { readJsonParam } from '@/utils/routeJson';

export interface EndedRoom {
  OnlineNum?: number;
  coverImg?: string;
  title?: string;
}

/** Reads `info`; a missing or unreadable parameter, or a field of another type, shows the defaults. */
export function endedRoom(info: string | undefined): EndedRoom {
  const record = readJsonParam(info, isRecord);
  if (!record) return {};
  return {
    OnlineNum: typeof record.OnlineNum === 'number' ? record.OnlineNum : undefined,
    coverImg: typeof record.coverImg === 'string' ? record.coverImg : undefined,
    title: typeof record.title === 'string' ? record.title : undefined,
  };
}
