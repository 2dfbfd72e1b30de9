// One broadcast running by the demo anchor, so that the home screen's live section has something to show.
import type { SeedContext } from '../module';
import { putObject } from '../storage/objects';
import { formatDateTime } from '../../util/time';
import { bokeh, glass, svgDocument, text } from '../catalogue/artwork';
import { LIVE_STATUS } from './rooms';
import { demoAnchorPhone } from '../account/seed';

function coverPicture(title: string): string {
  const palette = { from: '#4a0f3a', to: '#0c0312', accent: '#f06595', glow: '#ffc9e3' };
  return svgDocument(600, 800, palette,
    bokeh(600, 800, palette.glow, 17, 14)
    + glass('martini', 190, 560, 260, palette.accent)
    + glass('wine', 330, 560, 300, '#8e1b3a')
    + glass('tumbler', 450, 560, 200, '#d89b3c')
    + '<rect x="0" y="600" width="600" height="200" fill="#000" opacity="0.35"/>'
    + `<rect x="40" y="40" width="120" height="44" rx="22" fill="${palette.accent}"/>`
    + text('直播中', 100, 70, 22, '#fff', { weight: 600 })
    + text(title, 300, 680, 40, '#fff', { weight: 700, spacing: 2 })
    + text('调酒师现场教学 · 边看边买', 300, 730, 24, palette.glow, { spacing: 2 }));
}

export async function seedLive({ db, config }: SeedContext): Promise<void> {
  const anchor = await db.selectFrom('users').select('id').where('userPhone', '=', demoAnchorPhone(config.anchorPhones)).executeTakeFirst();
  if (!anchor) return;
  const title = '今夜微醺调酒课';
  const coverImg = 'seed/live/cover-1.svg';
  await putObject(config, coverImg, coverPicture(title));
  await db.insertInto('live_rooms').values({
    userId: anchor.id,
    title,
    coverImg,
    chatRoomId: '100001',
    liveStatus: LIVE_STATUS.live,
    likeNumber: 268,
    onlineNumber: 36,
    rtmpPushUrl: 'rtmp://127.0.0.1/live/demo-100001',
    rtmpPullUrl: 'rtmp://127.0.0.1/live/demo-100001',
    createTime: formatDateTime(),
    endTime: null,
  }).execute();
}
