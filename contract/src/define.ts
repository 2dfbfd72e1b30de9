// How an operation of the server API is described: where it lives, who may call it, what it takes and answers.
import { Type, type Static, type TSchema } from 'typebox';

export type Method = 'GET' | 'POST';

/** Token rule: "required" answers 401 without a valid token, "optional" reads one when sent, "none" ignores it. */
export type TokenRule = 'required' | 'optional' | 'none';

export interface Operation {
  method: Method;
  /** Path under /api, with `:name` for each path parameter (the app's catalogue writes its argument there). */
  path: string;
  /** One line for the API reference. */
  summary: string;
  token: TokenRule;
  params?: TSchema;
  /** The query of a GET, or the URL-encoded form of a POSTFORM. */
  query?: TSchema;
  /** The JSON body of a POST (or the form record of a POSTFORM). */
  body?: TSchema;
  /** The whole answer envelope: `DataAnswer`, `RowsAnswer` or `EmptyAnswer`. */
  answer: TSchema;
}

/** Keeps the literal types of an operation description while checking its shape. */
export const defineOperation = <const O extends Operation>(operation: O): O => operation;

const envelopeFields = {
  /** 200 success, 401 invalid session, anything else a failure described by `msg`. */
  code: Type.Integer(),
  msg: Type.String(),
};

/** An answer carrying one result in `data` (left out on a failure). */
export const DataAnswer = <T extends TSchema>(data: T) =>
  Type.Object({ ...envelopeFields, data: Type.Optional(data) });

/** An answer carrying a list in `rows` with its `total` (left out on a failure). */
export const RowsAnswer = <T extends TSchema>(row: T) =>
  Type.Object({ ...envelopeFields, rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) });

/** An answer that only says whether the operation succeeded. */
export const EmptyAnswer = Type.Object(envelopeFields);

/** A key as the server gives it. */
export const Id = Type.Union([Type.Integer(), Type.String()]);
/** Yuan, as a number or a decimal text. */
export const Money = Type.Union([Type.Number(), Type.String()]);
/** 0 or 1; digit texts are read as the number. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** The page of a list a screen shows; a call without them is answered the first page. */
export const ListPage = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type ListPage = Static<typeof ListPage>;

/** A path parameter holding one positive integer key. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** What the data of an operation's success answer looks like, for the app's record types. */
export type DataOf<O extends Operation> = Static<O['answer']> extends { data?: infer D } ? D
  : Static<O['answer']> extends { rows?: (infer R)[] } ? R[] : never;

export type { Static, TSchema };
