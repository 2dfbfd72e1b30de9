import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { addToCart, cartLines, deleteCartLines } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.addCard, async (request) => {
    await addToCart(app.db, currentUser(request), request.body);
    return ok();
  });

  serve(app, operations.getCartNumber, async (request) => ok(await cartLines(app.db, currentUser(request))));

  serve(app, operations.delCart, async (request) => {
    await deleteCartLines(app.db, currentUser(request), request.params.ids.split(',').map(Number));
    return ok();
  });
};
