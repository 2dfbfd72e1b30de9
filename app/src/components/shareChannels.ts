// The chat channels a share sheet offers (the product's and the live room's), with their pictures.
import type { ShareProvider, ShareScene } from '@/platform/share';

export interface ShareChannel {
  name: string;
  provider: ShareProvider;
  scene: ShareScene;
  picture: string;
}

// QQ friends goes out with the WeChat session scene: the QQ share service expects exactly this pair.
export const shareChannels: readonly ShareChannel[] = [
  { name: '微信', provider: 'weixin', scene: 'WXSceneSession', picture: '/static/images/weix@2x.png' },
  { name: '朋友圈', provider: 'weixin', scene: 'WXSceneTimeline', picture: '/static/images/pengyouq@2x.png' },
  { name: 'QQ空间', provider: 'qq', scene: 'QQSceneTimeline', picture: '/static/images/kongjian@2x.png' },
  { name: 'QQ好友', provider: 'qq', scene: 'WXSceneSession', picture: '/static/images/qq@2x.png' },
];
