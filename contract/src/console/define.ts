// How an operation of the console API is described: its route under /console/api, the staff roles that may
// call it, what it takes and answers. The envelope is the app API's own (`code`, `msg`, `data` / `rows` + `total`).
import { Type, type TSchema } from 'typebox';
import type { Method } from '../define';

export const ROLES = ['owner', 'shop', 'bar', 'finance'] as const;
export type Role = (typeof ROLES)[number];
export const Role = Type.Enum(ROLES);

export interface ConsoleOperation {
  method: Method;
  /** Path under /console/api, with `:name` for each path parameter. */
  path: string;
  summary: string;
  /** Who may call it; `public` needs no session (login), `session` any logged-in staff member. */
  roles: readonly Role[] | 'public' | 'session';
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  answer: TSchema;
  /** The answer is a file (CSV) rather than an envelope; `answer` then describes its failures. */
  download?: true;
  /** A multipart upload: the body is not JSON and is not described by `body`. */
  upload?: true;
}

export const defineConsoleOperation = <const O extends ConsoleOperation>(operation: O): O => operation;

/** Paging and sorting of a list that can grow; `orderBy` names one of the list's sortable columns. */
export const pageFields = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};

/** A list query: paging, sorting by one of `columns`, and the list's own filters. */
export const PageQuery = <const C extends string, F extends Record<string, TSchema>>(columns: readonly C[], filters: F) =>
  Type.Object({ ...pageFields, orderBy: Type.Optional(Type.Enum(columns)), ...filters }, { additionalProperties: false });

/** "YYYY-MM-DD" in business time. */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** "YYYY-MM-DD HH:mm:ss" in business time. */
export const Time = Type.String();
/** An exact amount in cents. */
export const Cents = Type.Integer();
/** A search text: an order number, a phone or a name. */
export const Keyword = Type.String({ maxLength: 64 });
/** A picture path in our storage (as an upload answers it). */
export const PicturePath = Type.String({ maxLength: 300 });

/** Both ends of a date range, each optional (the default is today). */
export const rangeFields = { from: Type.Optional(Day), to: Type.Optional(Day) };
