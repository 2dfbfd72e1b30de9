// Tables of the content area: app versions, configuration texts, feedback and help entries.
import type { Generated } from 'kysely';

export interface AppVersionsTable {
  id: Generated<number>;
  /** Version code the app compares (1 for 1.0.0). */
  code: number;
  /** Version name shown to the user, e.g. "1.1.0". */
  name: string;
  /** What the version brings. */
  content: string;
  /** Full address of the installation package. */
  address: string;
  /** 1 once the version is offered to the app. */
  published: number;
  createTime: string;
}

export interface AppConfigsTable {
  key: string;
  /** HTML text. */
  value: string;
  updateTime: string;
}

export interface AdvicesTable {
  id: Generated<number>;
  userId: number;
  content: string;
  phoneNumber: string;
  /** Picture addresses joined by ","; may be empty. */
  picture: string;
  createTime: string;
  /** 1 once a staff member marked it handled, and who. */
  handled: Generated<number>;
  handledBy: Generated<number | null>;
}

export interface HelpEntriesTable {
  id: Generated<number>;
  title: string;
  /** HTML answer. */
  answer: string;
  /** Display order, smallest first. */
  sort: number;
}

export interface ContentTables {
  app_versions: AppVersionsTable;
  app_configs: AppConfigsTable;
  advices: AdvicesTable;
  help_entries: HelpEntriesTable;
}
