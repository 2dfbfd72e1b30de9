import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { AppError, ok, okRows } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { ownStorageKey } from '../storage/addresses';
import { objectSize } from '../storage/objects';
import { readAdvice, type AdviceInput } from './advice';
import { configText, isPublicConfigKey } from './configs';

export const routes: FastifyPluginAsync = async (app) => {
  const { config, db } = app;

  app.post<{ Body: { versionNumber: number } }>('/app/version/versionUpdate', {
    preHandler: app.auth,
    schema: { body: { type: 'object', required: ['versionNumber'], properties: { versionNumber: { type: 'number' } } } },
  }, async (request) => {
    const newer = await db.selectFrom('app_versions').select(['name', 'content', 'address'])
      .where('published', '=', 1).where('code', '>', request.body.versionNumber)
      .orderBy('code', 'desc').limit(1).executeTakeFirst();
    return newer ? ok({ verNumber: newer.name, updateContent: newer.content, updateAddress: newer.address }) : ok();
  });

  app.get<{ Params: { key: string } }>('/app/config/getConfig/:key', {
    schema: { params: { type: 'object', required: ['key'], properties: { key: { type: 'string' } } } },
  }, async (request) => {
    const { key } = request.params;
    const text = isPublicConfigKey(key) ? await configText(db, key) : undefined;
    if (text === undefined) throw new AppError('配置项不存在');
    return ok({ [key]: text });
  });

  app.post<{ Body: AdviceInput }>('/app/advice/commitAdvice', {
    preHandler: app.auth,
    schema: {
      body: {
        type: 'object',
        required: ['adviceContent'],
        properties: {
          adviceContent: { type: 'string', maxLength: 5000 },
          phoneNumber: { type: 'string', maxLength: 40 },
          picture: { type: 'string', maxLength: 10000 },
        },
      },
    },
  }, async (request) => {
    const advice = await readAdvice(request.body, async (address) => {
      const key = ownStorageKey(config, request, address);
      return key !== null && (await objectSize(config, key)) !== null;
    });
    if (typeof advice === 'string') throw new AppError(advice);
    await db.insertInto('advices').values({
      userId: currentUser(request),
      content: advice.content,
      phoneNumber: advice.phoneNumber,
      picture: advice.pictures.join(','),
      createTime: formatDateTime(),
    }).execute();
    return ok();
  });

  app.post('/app/help/list', { preHandler: app.auth }, async () => {
    const rows = await db.selectFrom('help_entries').select(['id', 'title', 'answer'])
      .orderBy('sort').orderBy('id').execute();
    return okRows(rows);
  });
};
