// Addresses in answers and stored records come from our public address, never from a Host header we do not serve.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { putObject } from '../src/modules/storage/objects';

// Runs the whole group twice. The third column is the origin expected in answers: the public
// address where one is set, otherwise the first allowed host with its port.
describe.each<[string, { publicUrl?: string }, string]>([
  ['without a public address', {}, 'http://veltaro.example.com:8080'],
  ['with a public address', { publicUrl: 'https://veltaro.example.com' }, 'https://veltaro.example.com'],
])('%s', (_name, config, origin) => {
  let app: FastifyInstance;
  let user: { id: number; token: string };

  beforeAll(async () => {
    // Hosts are listed with their port, which is why the same name on 8081 counts as forged below.
    app = await testApp({ config: { allowedHosts: ['veltaro.example.com:8080', 'localhost:80'], ...config } });
    user = await testUser(app);
    await putObject(app.config, `upload/u${user.id}/aa/face.png`, 'png');
  });
  afterAll(() => app.close());

  // The upload policy carries an absolute address, so its `host` shows which origin the server
  // chose for a given Host header.
  const policyHost = async (host: string) => {
    const { body } = await call(app, { method: 'GET', url: '/api//common/courseMediaInfo/getOss', token: user.token, headers: { host } });
    return (body.data as { host: string }).host;
  };

  // Near misses: a wrong port, an allowed host as the start of a longer name, and a text with a
  // user part.
  it.each(['evil.example.com', 'veltaro.example.com:8081', 'veltaro.example.com.evil.example.com:8080', 'a@b'])(
    'does not answer with the forged host %j', async (host) => {
      expect(await policyHost(host)).toBe(`${config.publicUrl ?? 'http://veltaro.example.com:8080'}/oss`);
    },
  );

  it('answers with the allowed host the request names', async () => {
    // Letter case does not matter for the match, and the answer is in lower case. A configured
    // public address still wins over the host named.
    expect(await policyHost('VELTARO.example.com:8080')).toBe(`${origin}/oss`);
  });

  it('stores a picture address of our own origin as its key and answers it under our origin, not the forged host', async () => {
    const { body } = await call(app, {
      method: 'POST', url: '/api//app/user/userInfo/edit', token: user.token, headers: { host: 'evil.example.com' },
      payload: { userAvatar: `http://veltaro.example.com:8080/oss/upload/u${user.id}/aa/face.png` },
    });
    expect(body.code).toBe(200);
    const row = await app.db.selectFrom('users').select('userAvatar').where('id', '=', user.id).executeTakeFirstOrThrow();
    // Only the key is kept, so the answer below can put the current origin in front of it.
    expect(row.userAvatar).toBe(`upload/u${user.id}/aa/face.png`);
    const invite = await call(app, { method: 'POST', url: '/api//app/user/invite/info', token: user.token, headers: { host: 'evil.example.com' } });
    expect((invite.body.data as { userAvatar: string }).userAvatar).toBe(`${origin}/oss/upload/u${user.id}/aa/face.png`);
  });

  // The picture exists and is the user's own, and the address agrees with the request's Host
  // header, so the foreign origin alone causes the refusal.
  it('refuses a picture address on the forged host', async () => {
    const { body } = await call(app, {
      method: 'POST', url: '/api//app/user/userInfo/edit', token: user.token, headers: { host: 'evil.example.com' },
      payload: { userAvatar: `http://evil.example.com/oss/upload/u${user.id}/aa/face.png` },
    });
    expect(body).toEqual({ code: 500, msg: '头像地址无效，只能使用本人上传的图片' });
  });
});
