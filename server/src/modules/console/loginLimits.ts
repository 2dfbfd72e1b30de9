// Wrong passwords at the console's login: an account is locked for a while after a few in a row, and one
// address may try only so many times in the same while, whatever usernames it names.
export const LOGIN_RULES = { failuresPerAccount: 5, failuresPerAddress: 20, lockMinutes: 15 } as const;

export const ACCOUNT_LOCKED = `密码错误次数过多，账号已锁定，请${LOGIN_RULES.lockMinutes}分钟后再试`;
export const ADDRESS_LOCKED = `登录失败次数过多，请${LOGIN_RULES.lockMinutes}分钟后再试`;

/** The account after one more wrong password: its count, and the end of its lock once the count is reached. */
export function afterWrongPassword(failedLogins: number, now: Date): { failedLogins: number; lockedUntil: Date | null } {
  const count = failedLogins + 1;
  if (count < LOGIN_RULES.failuresPerAccount) return { failedLogins: count, lockedUntil: null };
  return { failedLogins: 0, lockedUntil: new Date(now.getTime() + LOGIN_RULES.lockMinutes * 60_000) };
}

/** Wrong passwords per address within the lock's window, kept in memory like the other request limits. */
export class AddressFailures {
  private readonly failures = new Map<string, number[]>();

  private recent(address: string, now: number): number[] {
    const since = now - LOGIN_RULES.lockMinutes * 60_000;
    const kept = (this.failures.get(address) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(address);
    else this.failures.set(address, kept);
    return kept;
  }

  locked(address: string, now = Date.now()): boolean {
    return this.recent(address, now).length >= LOGIN_RULES.failuresPerAddress;
  }

  add(address: string, now = Date.now()): void {
    this.failures.set(address, [...this.recent(address, now), now]);
  }
}
