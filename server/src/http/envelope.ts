// The envelope every answer of the API carries: `code` 200 on success, otherwise a failure described by `msg`.
interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: T[];
  total?: number;
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: 200, msg: '操作成功' } : { code: 200, msg: '操作成功', data };
}

export function okRows<T>(rows: T[], total = rows.length): Envelope<T> {
  return { code: 200, msg: '查询成功', rows, total };
}

/** A refusal the caller should read: answered as an envelope with this code and message. */
export class AppError extends Error {
  constructor(message: string, public readonly code = 500, public readonly httpStatus = 200) {
    super(message);
  }
}

export const fail = (msg: string, code = 500): never => {
  throw new AppError(msg, code);
};
