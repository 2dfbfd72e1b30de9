// Tables of the addresses area: each user's delivery addresses.
import type { Generated } from 'kysely';

export interface UserAddressesTable {
  id: Generated<number>;
  userId: number;
  name: string;
  phone: string;
  /** Region: province, city, district. */
  address: string;
  addressDetail: string;
  /** 1 for the user's one default address. */
  isDefault: number;
  createTime: string;
}

export interface AddressTables {
  user_addresses: UserAddressesTable;
}
