// Persistence of the login record: the only state kept on the phone between runs.
import type { LoginRecord } from '@/api/types';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

const key = 'userInfo';

/** The persisted login record; an empty record when none is stored or the stored text is not a record. */
export function getUserInfo(): LoginRecord {
  const text = getStorageSync(key);
  if (!text) return {};
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? record as LoginRecord : {};
  } catch (error) {
    console.warn('Stored login record is not JSON; starting as a guest', error);
    return {};
  }
}

export function setUserInfo(record: LoginRecord): void {
  setStorageSync(key, JSON.stringify(record));
}

export function removeUserInfo(): void {
  removeStorageSync(key);
}
