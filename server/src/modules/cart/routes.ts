/*
 * Serves the signed-in user's cart: adding a variant, listing the lines and deleting some of them.
 * The handlers pass the id from currentUser to the repository, which limits its reads and writes
 * to that user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MAX_INTEGER, operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { AppError, ok } from '../../http/envelope';
import { OUT_OF_RANGE } from '../../http/errors';
import { serve } from '../../http/operation';
import { addToCart, cartLines, deleteCartLines } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.addCard, async (request) => {
    await addToCart(app.db, currentUser(request), request.body);
    return ok();
  });

  // Answers with the full lines, not with a count.
  serve(app, operations.getCartNumber, async (request) => ok(await cartLines(app.db, currentUser(request))));

  serve(app, operations.delCart, async (request) => {
    // The ids come as one path part: "3,8" becomes [3, 8].
    const ids = request.params.ids.split(',').map(Number);
    if (ids.some((id) => id > MAX_INTEGER)) throw new AppError(OUT_OF_RANGE, 400);
    await deleteCartLines(app.db, currentUser(request), ids);
    return ok();
  });
};
