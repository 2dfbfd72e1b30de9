// Which compressed copy of an answer a client takes, from its Accept-Encoding header.

export type Encoding = 'br' | 'gzip';

/** Brotli when the client takes it, else gzip, else none; an encoding weighted q=0 is refused. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? (accepted.has('*') ? accepted.get('*') ?? 0 : 0)) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}
