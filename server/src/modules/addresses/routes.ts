/*
 * Exposes a user's delivery addresses as list, add, edit and delete operations. The handlers take
 * the user id from currentUser, not from the input, and leave field checks, ownership and
 * transactions to the repository.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { addAddress, deleteAddress, editAddress, listAddresses } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.addressGetList, async (request) => ok(await listAddresses(app.db, currentUser(request))));

  serve(app, operations.addressAdd, async (request) => {
    await addAddress(app.db, currentUser(request), request.body);
    return ok();
  });

  serve(app, operations.addressUpData, async (request) => {
    await editAddress(app.db, currentUser(request), request.body);
    return ok();
  });

  serve(app, operations.addressDelete, async (request) => {
    // Another user's id is refused as not found; deleting the default passes the mark on.
    await deleteAddress(app.db, currentUser(request), request.params.id);
    return ok();
  });
};
