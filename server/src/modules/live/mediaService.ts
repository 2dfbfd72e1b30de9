// The media service (`npm run serve:media`): the media server of this process on RTMP_PORT and MEDIA_PORT, and
// on the port of MEDIA_SERVICE_URL the link API processes hold (/media/link), the players under /live/ (FLV
// and HLS) and the browser pusher's socket (/media/push/). It opens its own connection to the database: it
// checks that a room is open before it takes or plays its stream, and keeps the rooms' `streaming` flag.
import crypto from 'node:crypto';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { installErrorHandling } from '../../http/errors';
import { mediaAnswerHeaders } from '../../http/headers';
import { log, moduleLog } from '../../log';
import { mediaServiceLink } from '../../media/service';
import { createLocalMedia, mediaServiceAddress, mediaServiceToken } from './media';
import { clearStreaming } from './rooms';

/** How often the service looks for running streams whose room was ended by a message it never got. */
const SWEEP_MS = 2000;

/** Starts the service on `db` (migrated); its stop leaves the database open. */
export async function startMediaService(db: Db, config: Config): Promise<{ address: string; stop(): Promise<void> }> {
  // No stream outlives the process that received it.
  await clearStreaming(db);
  const media = createLocalMedia(db, config);
  const link = mediaServiceLink(media.streams, mediaServiceToken(config));

  const app = Fastify({ loggerInstance: log as FastifyBaseLogger, genReqId: () => crypto.randomUUID(), routerOptions: { ignoreTrailingSlash: true } });
  const headersOf = mediaAnswerHeaders(config);
  app.addHook('onRequest', (request, reply, next) => {
    reply.headers(headersOf(request.raw));
    next();
  });
  installErrorHandling(app);
  media.routes(app);
  app.server.on('upgrade', (request, socket, head: Buffer) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (link.handles(path)) link.handleUpgrade(request, socket, head);
    else if (!media.upgrade(path, request, socket, head)) socket.destroy();
  });

  await media.start();
  if (!media.streams.available()) {
    await media.close();
    throw new Error('the media server did not start (see the line before)');
  }
  // An API process ends a room with a message over its link; one that stopped before it was sent, or a link
  // that was down, is made up for here.
  const sweep = setInterval(() => {
    for (const streamName of media.streams.running().keys()) {
      media.policy.isOpen(streamName).then((open) => {
        if (!open) media.streams.endRoom(streamName);
      }, (error: unknown) => moduleLog('media').error(`room check for ${streamName} failed`, error));
    }
  }, SWEEP_MS);
  const address = await app.listen({ port: mediaServiceAddress(config).port, host: config.host });

  return {
    address,
    async stop() {
      clearInterval(sweep);
      await link.close();
      await media.close();
      await app.close();
    },
  };
}
