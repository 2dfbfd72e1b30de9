// The route parameter of the end screen: JSON text of the room's cover, title and the count online.
export interface EndedRoom {
  OnlineNum?: number;
  coverImg?: string;
  title?: string;
}

/** Reads `info`; a missing or unreadable parameter shows the defaults. */
export function endedRoom(info: string | undefined): EndedRoom {
  if (!info) return {};
  try {
    const value: unknown = JSON.parse(info);
    if (typeof value !== 'object' || value === null) return {};
    const record = value as Record<string, unknown>;
    return {
      OnlineNum: typeof record.OnlineNum === 'number' ? record.OnlineNum : undefined,
      coverImg: typeof record.coverImg === 'string' ? record.coverImg : undefined,
      title: typeof record.title === 'string' ? record.title : undefined,
    };
  } catch {
    console.warn('end screen: info is not JSON');
    return {};
  }
}
