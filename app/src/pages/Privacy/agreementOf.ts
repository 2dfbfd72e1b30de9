// Which agreement text the agreement screen shows for its route parameter `type`.
interface Agreement {
  title: string;
  /** Configuration key of the text. */
  key: 'user_agreement' | 'privacy_policy';
}

export function agreementOf(type: string | undefined): Agreement {
  return type === '0' ? { title: '用户协议', key: 'user_agreement' } : { title: '隐私政策', key: 'privacy_policy' };
}
