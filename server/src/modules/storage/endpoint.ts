// The storage endpoint: receives policy-signed upload forms and serves the stored pictures.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { AppError, ok } from '../../http/envelope';
import { imageTypeOf, isUploadType } from './images';
import { preferredEncoding } from '../../http/encoding';
import { storageDriver } from './driver';
import { isCompressible } from './fsDriver';
import { contentTypeOf, isStorageKey, keyTooLong } from './keys';
import { formatBytes, policyRefusal, readPolicy, signatureValid } from './policy';
import { claimUpload, noRoomFor, policyOwner, releaseUpload } from './uploads';

interface UploadForm {
  fields: Record<string, string>;
  file?: { data: Buffer; mimetype: string };
}

/**
 * The declared never return type lets the compiler narrow values after a refusal: file is known to
 * be set after its check, and "?? refuse(…)" leaves a non-null result.
 */
function refuse(msg: string, status = 400): never {
  throw new AppError(msg, status, status);
}

export const rootRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const driver = storageDriver(config);
  // The 21 parts are the 20 fields plus the one file; a single field may hold 16 KiB.
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 },
  });

  // Reads the whole form into memory before anything is checked, so the upload limits bound what
  // one request can hold. A repeated field name keeps its last value.
  async function readForm(request: FastifyRequest): Promise<UploadForm> {
    const form: UploadForm = { fields: {} };
    const errors = app.multipartErrors;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          form.fields[part.fieldname] = String(part.value);
        } else if (part.fieldname === 'file') {
          form.file = { data: await part.toBuffer(), mimetype: part.mimetype };
        } else {
          // A file part under another name is read and dropped, because the parser does not move
          // on to the next part until this one is consumed.
          await part.toBuffer();
        }
      }
    } catch (err) {
      if (err instanceof errors.RequestFileTooLargeError) refuse(`文件大小超出限制（最大${formatBytes(config.uploadMaxBytes)}）`, 413);
      if (err instanceof errors.InvalidMultipartContentTypeError) refuse('请以multipart/form-data表单上传', 415);
      if (err instanceof errors.FilesLimitError || err instanceof errors.FieldsLimitError || err instanceof errors.PartsLimitError) {
        refuse('上传表单的内容过多');
      }
      throw err;
    }
    return form;
  }

  app.post('/oss', async (request, reply) => {
    const { fields, file } = await readForm(request);
    const { key = '', policy = '', signature = '' } = fields;
    // The signature is checked on the policy text as received, before readPolicy parses it, so
    // later steps rely only on a policy signed with our secret.
    if (!policy || !signature || !signatureValid(policy, signature, config.storageSecret)) refuse('上传签名无效', 403);
    if (fields.OSSAccessKeyId !== config.storageAccessKeyId) refuse('上传凭证无效', 403);
    const doc = readPolicy(policy) ?? refuse('上传凭证无效', 403);
    if (!file) refuse('缺少上传的文件');
    // The size given is that of the bytes received, not one the form declares.
    const refusal = policyRefusal(doc, { key, size: file.data.length }, new Date());
    if (refusal) refuse(refusal, 403);
    // This comes before isStorageKey, which also turns down long keys and would hide the more
    // exact message.
    if (keyTooLong(key)) refuse('文件名过长');
    if (!isStorageKey(key)) refuse('文件名无效');
    // Pictures are served with the type of their key's ending, so PNG bytes under an ".svg" key
    // would go out as SVG.
    if (contentTypeOf(key) === 'image/svg+xml') refuse('不支持上传SVG图片', 415);
    const detected = imageTypeOf(file.data);
    if (!isUploadType(file.mimetype) || !detected) refuse('只能上传JPG、PNG、GIF或WEBP格式的图片', 415);
    const userId = policyOwner(doc) ?? refuse('上传凭证无效', 403);

    // Refused before anything is counted against the owner: a refused upload uses none of their allowance.
    if (await noRoomFor(app.db, config, file.data.length)) refuse('存储空间不足，请稍后再试', 507);
    // The claim is made before the write, so each way the write can fail below has to release it
    // again.
    const claim = await claimUpload(app.db, { userId, policy, key, bytes: file.data.length }, config);
    if ('refusal' in claim) return refuse(claim.refusal, claim.status);
    const stored = await driver.create(key, file.data).catch(async (err: unknown) => {
      await releaseUpload(app.db, claim.id);
      throw err;
    });
    // 'exists' answers 409 and 'blocked' 400; in both cases nothing was written for this claim.
    if (stored !== 'stored') {
      await releaseUpload(app.db, claim.id);
      refuse(stored === 'exists' ? '文件已存在' : '文件名与已有文件冲突', stored === 'exists' ? 409 : 400);
    }
    request.log.info({ key, size: file.data.length }, 'picture stored');
    // Form fields arrive as text, hence the comparison with '204'; with any other value the key is
    // answered in the usual envelope.
    if (fields.success_action_status === '204') return reply.code(204).send();
    return ok({ key });
  });

  app.get('/oss/*', {
    schema: { params: { type: 'object', properties: { '*': { type: 'string' } } } },
  }, async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    // Text pictures go compressed to the clients that take it.
    const encoding = isCompressible(key) ? preferredEncoding(request.headers['accept-encoding']) : null;
    // An invalid key never reaches the driver and gets the same 404 as a missing object.
    const object = isStorageKey(key) ? await driver.read(key, encoding) : null;
    if (!object) return refuse('文件不存在', 404);
    // Set even when the plain object is sent, or a shared cache could hand one client's encoding
    // to another that cannot read it.
    if (isCompressible(key)) reply.header('vary', 'accept-encoding');
    if (object.encoding) reply.header('content-encoding', object.encoding);
    // The length is that of the body actually sent, so a compressed copy carries its own size.
    // Caching for 31536000 seconds (365 days) fits uploads, whose keys are never overwritten.
    return reply
      .header('content-type', contentTypeOf(key))
      .header('content-length', object.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(object.body);
  });
};
