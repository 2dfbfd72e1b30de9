// Issuing and checking SMS login codes; only the latest code of a phone counts.
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { formatDateTime, parseDateTime, startOfDay } from '../../util/time';
import {
  checkCode, codeRules, hashCode, newCode, newSalt, sendRefusal, type CodeCheck, type IssuedCode,
} from './codeRules';

interface CodeRequest {
  phone: string;
  /** The address the request came from: the daily cap counts per phone and address, so that nobody can use up
   *  a stranger's codes for the day from elsewhere. */
  address: string;
  dailyCap: number;
}

/** Records a new code for the phone and gives it, or refuses when the phone asked too often. */
export async function issueCode(db: Db, { phone, address, dailyCap }: CodeRequest, now = new Date()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const latest = await trx.selectFrom('sms_codes').select('createTime')
      .where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst();
    const today = await trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone).where('clientAddress', '=', address)
      .where('createTime', '>=', formatDateTime(startOfDay(now))).executeTakeFirstOrThrow();
    const refusal = sendRefusal({
      lastSentAt: latest ? parseDateTime(latest.createTime) : null,
      sentToday: Number(today.n),
      dailyCap,
    }, now);
    if (refusal) throw new AppError(refusal);

    await trx.updateTable('sms_codes').set({ status: 3 }).where('phone', '=', phone).where('status', '=', 0).execute();
    const code = newCode();
    const salt = newSalt();
    await trx.insertInto('sms_codes').values({
      phone,
      clientAddress: address,
      codeHash: hashCode(code, salt),
      salt,
      wrongTries: 0,
      status: 0,
      createTime: formatDateTime(now),
      expireTime: formatDateTime(new Date(now.getTime() + codeRules.lifetimeMs)),
    }).execute();
    return code;
  });
}

/** Checks a typed code; a right one is used up, a wrong one counts against the code until it is voided. */
export async function useCode(db: Db, phone: string, typed: string, now = new Date()): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('sms_codes').select(['id', 'codeHash', 'salt', 'wrongTries', 'expireTime'])
      .where('phone', '=', phone).where('status', '=', 0).orderBy('id', 'desc').limit(1).executeTakeFirst();
    const issued: IssuedCode | null = row
      ? { codeHash: row.codeHash, salt: row.salt, wrongTries: row.wrongTries, expiresAt: parseDateTime(row.expireTime) ?? now }
      : null;
    const check = checkCode(issued, typed, now);
    if (!row) return check;
    if (check.result === 'ok') {
      // Only one login can use the code, even when two arrive at once.
      const used = await trx.updateTable('sms_codes').set({ status: 1 })
        .where('id', '=', row.id).where('status', '=', 0).executeTakeFirst();
      return Number(used.numUpdatedRows) === 1 ? check : { result: 'missing' };
    }
    if (check.result === 'wrong') {
      await trx.updateTable('sms_codes')
        .set({ wrongTries: row.wrongTries + 1, status: check.triesLeft > 0 ? 0 : 2 })
        .where('id', '=', row.id).execute();
    }
    return check;
  });
}
