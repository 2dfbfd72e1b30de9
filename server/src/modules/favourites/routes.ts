/*
 * Serves the caller's list of favourites and the button that adds or removes one, both for the
 * user that `currentUser` finds in the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { listFavourites, setFavourite } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.gerCollect, async (request) => okRows(await listFavourites(app.db, currentUser(request), request.params.kind)));

  serve(app, operations.collectBtn, async (request) => {
    // `type` is the kind of subject: with `dataId` 7, type 0 means bar 7 and type 1 means goods 7.
    const { collectType, dataId, type } = request.body;
    // collectType 0 adds the favourite, 1 removes it.
    await setFavourite(app.db, currentUser(request), type, dataId, collectType === 0);
    return ok();
  }, { limits: ['writesPerUser'] });
};
