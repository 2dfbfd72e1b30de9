import type { SeedContext } from '../module';
import { ensureUser } from './users';

export const demoAnchorPhone = (anchorPhones: string[]) => anchorPhones[0] ?? '13800000000';
export const demoUserPhone = '13900000000';

/** The demo anchor, who may broadcast, and one ordinary demo customer. */
export async function seed({ db, config, events }: SeedContext): Promise<void> {
  await ensureUser(db, events, demoAnchorPhone(config.anchorPhones), true, 'Veltaro主播');
  await ensureUser(db, events, demoUserPhone, config.anchorPhones.includes(demoUserPhone));
}
