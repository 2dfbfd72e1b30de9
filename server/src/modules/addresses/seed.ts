// Demo addresses of the demo customer: a default one and a second to choose on the way to paying.
import type { SeedContext } from '../module';
import { formatDateTime } from '../../util/time';
import { demoUserPhone } from '../account/seed';

export async function seed({ db }: SeedContext): Promise<void> {
  const customer = await db.selectFrom('users').select('id').where('userPhone', '=', demoUserPhone).executeTakeFirst();
  if (!customer) return;
  const createTime = formatDateTime();
  await db.insertInto('user_addresses').values([
    { userId: customer.id, name: '李女士', phone: demoUserPhone, address: '安徽省合肥市蜀山区', addressDetail: '长江西路189号 华润万象城写字楼A座1203', isDefault: 1, createTime },
    { userId: customer.id, name: '李女士', phone: demoUserPhone, address: '安徽省合肥市包河区', addressDetail: '徽州大道与紫云路交口 滨湖银泰城8号楼', isDefault: 0, createTime },
  ]).execute();
}
