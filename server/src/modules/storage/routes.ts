import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { storageHost } from './addresses';
import { encodePolicy, makePolicy, signPolicy } from './policy';

export const routes: FastifyPluginAsync = async (app) => {
  const { config } = app;

  // A fresh folder per policy under the user's own prefix: an upload can land nowhere else.
  serve(app, operations.getOss, async (request) => {
    const dir = `upload/u${currentUser(request)}/${crypto.randomBytes(8).toString('hex')}/`;
    const doc = makePolicy(dir, config.uploadMaxBytes, new Date());
    const policy = encodePolicy(doc);
    return ok({
      host: storageHost(config, request),
      dir,
      policy,
      OSSAccessKeyId: config.storageAccessKeyId,
      signature: signPolicy(policy, config.storageSecret),
      expire: Math.floor(Date.parse(doc.expiration) / 1000),
    });
  }, { limits: ['writesPerUser'] });
};
