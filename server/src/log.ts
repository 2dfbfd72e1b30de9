// The server's one log: JSON lines on standard output, from the HTTP server, the chat, the media server and
// ffmpeg alike, each line naming its `module`. What callers send (addresses of requests, error texts) is
// logged without the secrets it may carry: session tokens, codes, passwords, card numbers, payout accounts.
import pino, { type Logger } from 'pino';

/** Query and record fields whose values are never written to the log. */
const SECRET_NAME = /token|code|password|passwd|pwd|secret|sign|key|card|account|auth/i;
const REDACTED = '[redacted]';

/** The request's address with the values of secret-looking query fields replaced. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const name of new Set(query.keys())) if (SECRET_NAME.test(name)) query.set(name, REDACTED);
  return `${url.slice(0, at)}?${query.toString()}`;
}

/** A free text (a line of the media server or ffmpeg) with the values of secret-looking `name=value` pairs replaced. */
export function redactText(text: string): string {
  return text.replace(/([A-Za-z_]+)=([^\s&"',;]+)/g, (pair, name: string) => (SECRET_NAME.test(name) ? `${name}=${REDACTED}` : pair));
}

interface LoggedRequest {
  id: string;
  method: string;
  url: string;
  ip: string;
  host: string;
}

/** The root logger: its level is the server's LOG_LEVEL, set when the app is built. */
export const log: Logger = pino({
  level: 'warn',
  serializers: {
    req: (request: LoggedRequest) => ({ method: request.method, url: loggedUrl(request.url), host: request.host, remoteAddress: request.ip }),
    err: pino.stdSerializers.err,
  },
  // Error objects of database drivers and HTTP clients may carry what was sent.
  redact: { paths: ['err.config', 'err.request', 'err.parameters', 'req.headers'], censor: REDACTED },
});

export function useLogLevel(level: string): void {
  log.level = level;
}

type Level = 'error' | 'warn' | 'info' | 'debug';

/** A part of the server's log; the logger's level is read at each line, so it follows `useLogLevel`. */
export function moduleLog(module: string): Record<Level, (msg: string, err?: unknown) => void> {
  const line = (level: Level) => (msg: string, err?: unknown) => {
    if (err === undefined) log[level]({ module }, msg);
    else log[level]({ module, err: err instanceof Error ? err : { message: String(err) } }, msg);
  };
  return { error: line('error'), warn: line('warn'), info: line('info'), debug: line('debug') };
}
