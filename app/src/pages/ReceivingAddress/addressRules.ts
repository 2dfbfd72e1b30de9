// Rules of the address form: a picked place's text split into region and detail, and the checks of an
// address before it is saved.
import type { AddressForm, AddressRecord } from '@veltaro/contract';
import { isRecord } from '@/utils/record';

/** Region up to the first "区" (district), the rest as the detail; a text without "区" is all region. */
export function splitAddress(text: string): { address: string; addressDetail: string } {
  const [first, ...rest] = text.split('区');
  return { address: `${first}区`, addressDetail: rest.join('区') };
}

/**
 * The toast of the first missing field, or null when the address may be saved. An edited address is
 * checked as a new one is: one without a contact or a place could not be delivered to.
 */
export function addressProblem(form: Pick<AddressForm, 'name' | 'phone' | 'address' | 'addressDetail'>): string | null {
  if (form.name.trim() === '') return '请输入联系人！';
  if (form.phone.trim() === '') return '请输入联系电话！';
  if (form.address.trim() === '') return '请输入地址信息！';
  if (form.addressDetail.trim() === '') return '请输入详细地址！';
  return null;
}

/** An address handed to the form for editing: its id and the fields the form shows. */
export function isAddressRecord(value: unknown): value is AddressRecord {
  return isRecord(value) && typeof value.addressId === 'number'
    && ['name', 'phone', 'address', 'addressDetail'].every((field) => typeof value[field] === 'string');
}
