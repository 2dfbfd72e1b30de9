/*
 * Fills the configuration and help tables with their starting texts. The inserts are plain, so a
 * second run fails on the primary key of app_configs before any help entry is added again.
 */
import type { SeedContext } from '../module';
import { formatDateTime } from '../../util/time';
import { helpEntries } from './texts/helpEntries';
import { privacyPolicy } from './texts/privacyPolicy';
import { userAgreement } from './texts/userAgreement';

/** The agreement texts and the help centre. */
export async function seed({ db }: SeedContext): Promise<void> {
  const now = formatDateTime();
  await db.insertInto('app_configs').values([
    { key: 'user_agreement', value: userAgreement, updateTime: now },
    { key: 'privacy_policy', value: privacyPolicy, updateTime: now },
  ]).execute();
  // Positions become 10, 20, 30, which leaves room to place an entry between two others.
  await db.insertInto('help_entries').values(helpEntries.map((e, i) => ({ ...e, sort: (i + 1) * 10 }))).execute();
}
