// The picture storage in a bucket of any S3-compatible service. Phones post their pictures straight to the
// bucket with a presigned POST form; the server writes its own pictures with PutObject and reads with GetObject.
import { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../../config';
import type { StorageDriver } from './driver';
import { contentTypeOf } from './keys';
import { policyLifetimeMs } from './policy';

/** The address the bucket serves its objects at: endpoint/bucket in path style, else bucket.endpoint. */
export function bucketAddress(settings: Pick<S3Settings, 'endpoint' | 'bucket' | 'forcePathStyle'>): string {
  if (settings.forcePathStyle) return `${settings.endpoint}/${settings.bucket}`;
  const url = new URL(settings.endpoint);
  return `${url.protocol}//${settings.bucket}.${url.host}`;
}

/** The HTTP status of a failed call to the service; undefined for any other failure. */
function statusOf(err: unknown): number | undefined {
  const meta = (err as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata;
  return typeof meta?.httpStatusCode === 'number' ? meta.httpStatusCode : undefined;
}

/** The form fields S3 needs besides the key and the file (the app sends the key from `dir` and its file name). */
const formFields = (fields: Record<string, string>) => Object.fromEntries(Object.entries(fields).filter(([name]) => name !== 'key'));

export function s3Driver(settings: S3Settings): StorageDriver {
  // The SDK is large: it loads with the first call, so a server on the disk storage never pays for it.
  let loaded: Promise<{ client: S3Client; sdk: typeof import('@aws-sdk/client-s3') }> | undefined;
  const connect = () => (loaded ??= import('@aws-sdk/client-s3').then((sdk) => ({ sdk, client: new sdk.S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // Empty keys: the SDK finds credentials itself (AWS_ACCESS_KEY_ID…, an instance role).
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
  }) })));
  const Bucket = settings.bucket;

  async function size(key: string): Promise<number | null> {
    const { client, sdk } = await connect();
    try {
      const head = await client.send(new sdk.HeadObjectCommand({ Bucket, Key: key }));
      return head.ContentLength ?? 0;
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw err;
    }
  }

  async function get(key: string, range?: string) {
    const { client, sdk } = await connect();
    try {
      return await client.send(new sdk.GetObjectCommand({ Bucket, Key: key, Range: range }));
    } catch (err) {
      // An empty object asked for a range: there are no bytes to give.
      if (statusOf(err) === 416) return null;
      if (statusOf(err) === 404) return undefined;
      throw err;
    }
  }

  return {
    uploadBase: bucketAddress(settings),
    async create(key, data) {
      if ((await size(key)) !== null) return 'exists';
      const { client, sdk } = await connect();
      try {
        // The service refuses the write when the key was taken in the meantime (where it supports the condition).
        await client.send(new sdk.PutObjectCommand({ Bucket, Key: key, Body: data, ContentType: contentTypeOf(key), IfNoneMatch: '*' }));
        return 'stored';
      } catch (err) {
        if (statusOf(err) === 412) return 'exists';
        throw err;
      }
    },
    async put(key, data) {
      const { client, sdk } = await connect();
      await client.send(new sdk.PutObjectCommand({ Bucket, Key: key, Body: typeof data === 'string' ? Buffer.from(data) : data, ContentType: contentTypeOf(key) }));
    },
    size,
    async start(key, bytes) {
      const answer = await get(key, `bytes=0-${bytes - 1}`);
      if (answer === undefined) return null;
      if (answer === null) return Buffer.alloc(0);
      return Buffer.from(await answer.Body?.transformToByteArray() ?? []);
    },
    async read(key) {
      const answer = await get(key);
      if (!answer || !(answer.Body instanceof Readable)) return null;
      return { size: answer.ContentLength ?? 0, encoding: null, body: answer.Body };
    },
    freeBytes: async () => Infinity,
    async presign({ dir, maxBytes }) {
      const { client } = await connect();
      const { createPresignedPost } = await import('@aws-sdk/s3-presigned-post');
      const { url, fields } = await createPresignedPost(client, {
        Bucket,
        Key: `${dir}\${filename}`,
        Conditions: [['content-length-range', 0, maxBytes], { success_action_status: '200' }],
        Expires: policyLifetimeMs / 1000,
      });
      return {
        host: url.replace(/\/$/, ''),
        dir,
        policy: fields.Policy ?? '',
        OSSAccessKeyId: settings.accessKeyId,
        signature: fields['X-Amz-Signature'] ?? '',
        expire: Math.floor(Date.now() / 1000 + policyLifetimeMs / 1000),
        fields: formFields(fields),
      };
    },
  };
}
