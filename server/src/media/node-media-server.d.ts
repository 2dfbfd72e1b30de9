// The part of node-media-server 4 that the media module drives.
declare module 'node-media-server' {
  export interface NmsSession {
    id: string;
    /** "/<app>/<name>". */
    streamPath: string;
    streamName: string;
    streamQuery: Record<string, unknown> | undefined;
    isPublisher: boolean;
    /**
     * The stream the session belongs to; `publisher` is set right after the postPublish event. After its
     * publisher's connection goes, the stream waits `publishGraceMs` for it to come back before it ends.
     */
    broadcast?: { publisher: unknown; publishGraceMs: number };
    close(): void;
    /** The connection of an RTMP session. */
    socket?: { destroy(): void; setTimeout(ms: number, onTimeout: () => void): void };
    /** The request of an HTTP- or WebSocket-FLV session. */
    req?: { socket: { destroy(): void } };
  }
  export type NmsEvent = 'prePublish' | 'postPublish' | 'donePublish' | 'prePlay' | 'postPlay' | 'donePlay';
  export default class NodeMediaServer {
    constructor(config: Record<string, unknown>, configPath?: string);
    /** The HTTP- and WebSocket-FLV side; its `httpServer` exists once an HTTP port is configured. */
    httpServer: { httpServer?: import('node:http').Server };
    on(event: NmsEvent, listener: (session: NmsSession) => void): void;
    run(): Promise<void>;
    stop(): Promise<void>;
  }
}

declare module 'node-media-server/src/core/logger.js' {
  const logger: { level: string; levels: string[]; log(message: string, level?: string): void };
  export default logger;
}
