import { describe, expect, it } from 'vitest';
import { serviceChatLink } from './serviceChat';

describe('customer-service chat link', () => {
  it.each([
    ['android', 'mqqwpa://im/chat?chat_type=wpa&uin=800012345'],
    ['ios', 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web'],
    ['web', 'https://wpa.qq.com/msgrd?v=3&uin=800012345&site=qq&menu=yes'],
  ] as const)('on %s opens %s', (platform, link) => {
    expect(serviceChatLink(platform, '800012345')).toBe(link);
  });
});
