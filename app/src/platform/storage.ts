// Local key-value storage of texts that survives restarts. A missing key reads as the empty text.

export function getStorageSync(key: string): string {
  return localStorage.getItem(key) ?? '';
}

export function setStorageSync(key: string, value: string): void {
  localStorage.setItem(key, value);
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key);
}
