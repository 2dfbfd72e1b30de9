// Delivery addresses: only the owner sees or changes them, and a user with addresses has exactly one default.
import type { Selectable } from 'kysely';
import type { AddressEdit, AddressForm, AddressRecord } from '@veltaro/contract';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import type { UserAddressesTable } from './tables';
import { cleanText } from '../../http/input';

const NO_ADDRESS = '收货地址不存在';

type Address = Selectable<UserAddressesTable>;

const record = (row: Address): AddressRecord => ({
  addressId: row.id, name: row.name, phone: row.phone, address: row.address, addressDetail: row.addressDetail, isDefault: row.isDefault,
});

/** The default first, then the newest. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('user_addresses').selectAll().where('userId', '=', userId)
    .orderBy('isDefault', 'desc').orderBy('id', 'desc').execute();
  return rows.map(record);
}

/** The user's own address; another user's answers as not found. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<Address> {
  const row = await db.selectFrom('user_addresses').selectAll().where('id', '=', id).where('userId', '=', userId).executeTakeFirst();
  if (!row) throw new AppError(NO_ADDRESS);
  return row;
}

/** A typed field as it is stored: one line, no control characters. */
const line = (text: string) => cleanText(text).trim();

/** Which field of a new address, as it would be stored, is missing, in the order the form asks for them. */
function missingField(form: AddressForm): string | null {
  if (line(form.name) === '') return '请输入联系人！';
  if (line(form.phone) === '') return '请输入联系电话！';
  if (line(form.address) === '') return '请输入地址信息！';
  if (line(form.addressDetail) === '') return '请输入详细地址！';
  return null;
}

/** Makes `id` the user's only default, or, with no id, the newest address when none is default. */
async function settleDefault(tx: Db, userId: number, id?: number): Promise<void> {
  if (id !== undefined) {
    await tx.updateTable('user_addresses').set({ isDefault: 0 }).where('userId', '=', userId).where('id', '!=', id).execute();
    await tx.updateTable('user_addresses').set({ isDefault: 1 }).where('id', '=', id).execute();
    return;
  }
  const current = await tx.selectFrom('user_addresses').select('id').where('userId', '=', userId).where('isDefault', '=', 1).executeTakeFirst();
  if (current) return;
  const newest = await tx.selectFrom('user_addresses').select('id').where('userId', '=', userId).orderBy('id', 'desc').executeTakeFirst();
  if (newest) await tx.updateTable('user_addresses').set({ isDefault: 1 }).where('id', '=', newest.id).execute();
}

export async function addAddress(db: Db, userId: number, form: AddressForm): Promise<number> {
  const missing = missingField(form);
  if (missing) throw new AppError(missing);
  return inTransaction(db, async (tx) => {
    const { id } = await tx.insertInto('user_addresses').values({
      userId, name: line(form.name), phone: line(form.phone), address: line(form.address), addressDetail: line(form.addressDetail),
      isDefault: 0, createTime: formatDateTime(),
    }).returning('id').executeTakeFirstOrThrow();
    await settleDefault(tx, userId, form.isDefault === 1 ? id : undefined);
    return id;
  });
}

export async function editAddress(db: Db, userId: number, edit: AddressEdit): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await ownAddress(tx, userId, edit.addressId);
    const text = (value: string | undefined, old: string) => (value === undefined ? old : line(value));
    const changed = {
      name: text(edit.name, row.name), phone: text(edit.phone, row.phone), address: text(edit.address, row.address),
      addressDetail: text(edit.addressDetail, row.addressDetail), isDefault: edit.isDefault ?? row.isDefault,
    };
    // An edit may not empty a field a new address needs: the orders would carry no one to deliver to.
    const missing = missingField(changed);
    if (missing) throw new AppError(missing);
    if (row.isDefault === 1 && changed.isDefault === 0) await handDefaultOn(tx, userId, row.id);
    await tx.updateTable('user_addresses').set(changed).where('id', '=', row.id).execute();
    if (changed.isDefault === 1) await settleDefault(tx, userId, row.id);
  });
}

/** Unmarking the default hands the mark to the newest other address; the only address keeps it. */
async function handDefaultOn(tx: Db, userId: number, id: number): Promise<void> {
  const newest = await tx.selectFrom('user_addresses').select('id').where('userId', '=', userId).where('id', '!=', id)
    .orderBy('id', 'desc').executeTakeFirst();
  if (!newest) throw new AppError('这是您唯一的收货地址，它只能是默认地址');
  await tx.updateTable('user_addresses').set({ isDefault: 1 }).where('id', '=', newest.id).execute();
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await ownAddress(tx, userId, id);
    await tx.deleteFrom('user_addresses').where('id', '=', id).execute();
    await settleDefault(tx, userId);
  });
}
