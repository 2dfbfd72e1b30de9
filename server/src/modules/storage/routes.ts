/*
 * Serves the getOss operation: it picks an upload folder for the requesting user and answers with
 * the form the configured storage driver presigns for that folder, capped at uploadMaxBytes.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { storageHost } from './addresses';
import { storageDriver } from './driver';
import { userUploadPrefix } from './keys';

export const routes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const driver = storageDriver(config);

  // A fresh folder per policy under the user's own prefix: an upload can land nowhere else.
  serve(app, operations.getOss, async (request) => {
    // Eight random bytes give 16 hex digits; policyOwner reads the user back only from a hex
    // folder name closed by a slash.
    const dir = `${userUploadPrefix(currentUser(request))}${crypto.randomBytes(8).toString('hex')}/`;
    return ok(await driver.presign({ dir, maxBytes: config.uploadMaxBytes, endpoint: storageHost(config, request) }));
  }, { limits: ['writesPerUser'] });
};
