// Pictures kept as full addresses of our own storage, as the server once stored them, become storage keys at
// the next start and are answered under IMAGE_BASE_URL; addresses of other sites stay as they were.
import { describe, expect, it } from 'vitest';
import { build } from '../src/app';
import { formatDateTime } from '../src/util/time';
import { call, testApp, testUser } from './helpers';

describe('pictures stored as addresses', () => {
  it('become keys at the next start and are answered under IMAGE_BASE_URL; other sites stay untouched', async () => {
    const app = await testApp({ sqliteFile: true, config: { publicUrl: 'https://veltaro.example.com' } });
    const [loopback, ours, foreign] = [await testUser(app, '13900000011'), await testUser(app, '13900000012'), await testUser(app, '13900000013')];
    const stored = {
      [loopback.id]: `http://127.0.0.1:8080/oss/upload/u${loopback.id}/ab/${encodeURIComponent('头 像.png')}`,
      [ours.id]: `https://veltaro.example.com/oss/upload/u${ours.id}/cd/face.jpg`,
      [foreign.id]: 'https://elsewhere.example.com/oss/upload/u1/face.jpg',
    };
    for (const [id, userAvatar] of Object.entries(stored)) await app.db.updateTable('users').set({ userAvatar }).where('id', '=', Number(id)).execute();
    await app.db.insertInto('advices').values({
      userId: ours.id, content: '好', phoneNumber: '', createTime: formatDateTime(),
      picture: `http://localhost:8080/oss/upload/u${ours.id}/ef/a.png,https://elsewhere.example.com/b.png`,
    }).execute();

    const restarted = await build({ db: app.db, config: { ...app.config, imageBaseUrl: 'https://cdn.example.com/pictures' } });
    try {
      const avatars = await restarted.db.selectFrom('users').select(['id', 'userAvatar']).where('id', 'in', [loopback.id, ours.id, foreign.id]).execute();
      expect(Object.fromEntries(avatars.map((u) => [u.id, u.userAvatar]))).toEqual({
        [loopback.id]: `upload/u${loopback.id}/ab/头 像.png`,
        [ours.id]: `upload/u${ours.id}/cd/face.jpg`,
        [foreign.id]: 'https://elsewhere.example.com/oss/upload/u1/face.jpg',
      });
      const advice = await restarted.db.selectFrom('advices').select('picture').executeTakeFirstOrThrow();
      expect(advice.picture).toBe(`upload/u${ours.id}/ef/a.png,https://elsewhere.example.com/b.png`);

      const answered = async (token: string) =>
        ((await call(restarted, { method: 'POST', url: '/api//app/user/invite/info', token })).body.data as { userAvatar: string }).userAvatar;
      expect(await answered(loopback.token)).toBe(`https://cdn.example.com/pictures/upload/u${loopback.id}/ab/${encodeURIComponent('头 像.png')}`);
      expect(await answered(ours.token)).toBe(`https://cdn.example.com/pictures/upload/u${ours.id}/cd/face.jpg`);
      expect(await answered(foreign.token)).toBe('https://elsewhere.example.com/oss/upload/u1/face.jpg');
    } finally {
      await restarted.close();
      await app.close();
    }
  }, 30_000);
});
