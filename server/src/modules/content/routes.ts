/*
 * Answers the app's version check, configuration texts, feedback and help list. Each handler is
 * tied by serve to an operation of the shared contract, reads or writes its table directly, and
 * wraps its result with ok or okRows. Refusals are thrown as AppError.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { AppError, ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { formatDateTime } from '../../util/time';
import { ownPicture } from '../storage';
import { readAdvice } from './advice';
import { configText, isPublicConfigKey } from './configs';

export const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  serve(app, operations.versionUpdate, async (request) => {
    // The highest published code above the caller's wins: for a caller at 12 with 13 and 15
    // published and 16 not, 15 is offered. With nothing newer the answer is an ok without data.
    const newer = await db.selectFrom('app_versions').select(['name', 'content', 'address'])
      .where('published', '=', 1).where('code', '>', request.body.versionNumber)
      .orderBy('code', 'desc').limit(1).executeTakeFirst();
    return newer ? ok({ verNumber: newer.name, updateContent: newer.content, updateAddress: newer.address }) : ok();
  });

  serve(app, operations.getConfig, async (request) => {
    const { key } = request.params;
    // A key outside the public list never reaches the database and gets the same refusal as a
    // listed key without a row.
    const text = isPublicConfigKey(key) ? await configText(db, key) : undefined;
    if (text === undefined) throw new AppError('配置项不存在');
    return ok({ [key]: text });
  });

  serve(app, operations.commitAdvice, async (request) => {
    // readAdvice returns a string for a refusal and an object for feedback to file, so the type
    // check decides between them.
    const advice = await readAdvice(request.body, (address) => ownPicture(request, address));
    if (typeof advice === 'string') throw new AppError(advice);
    await db.insertInto('advices').values({
      userId: currentUser(request),
      content: advice.content,
      phoneNumber: advice.phoneNumber,
      picture: advice.pictures.join(','),
      createTime: formatDateTime(),
    }).execute();
    return ok();
  }, { limits: ['writesPerUser'] });

  serve(app, operations.helpList, async () => {
    // The id settles the order of entries with equal sort.
    const rows = await db.selectFrom('help_entries').select(['id', 'title', 'answer'])
      .orderBy('sort').orderBy('id').execute();
    return okRows(rows);
  });
};
