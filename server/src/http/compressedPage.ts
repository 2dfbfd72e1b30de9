// A page the server makes itself and keeps in memory, sent compressed as the browser accepts.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding } from './encoding';

/** A page and its compressed copies, each made when first asked for (fast settings: most of the gain). */
export class Page {
  readonly bytes: Buffer;
  /** Names these bytes, so a browser that has them is answered 304. */
  readonly etag: string;
  private br: Buffer | undefined;
  private gz: Buffer | undefined;

  constructor(html: string) {
    this.bytes = Buffer.from(html);
    this.etag = `"${createHash('sha256').update(this.bytes).digest('base64url').slice(0, 27)}"`;
  }

  brotli(): Buffer {
    this.br ??= brotliCompressSync(this.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    return this.br;
  }

  gzip(): Buffer {
    this.gz ??= gzipSync(this.bytes, { level: 6 });
    return this.gz;
  }
}

/** Whether an If-None-Match header names `etag` (weakly: the compressed copies carry the same page). */
export function namesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const name = tag.trim();
    return name === '*' || name.replace(/^W\//, '') === etag;
  });
}

/** Sends `page` as HTML that is checked again at each visit, in the encoding the browser prefers. */
export function sendPage(request: FastifyRequest, reply: FastifyReply, page: Page): FastifyReply {
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', page.etag).type('text/html; charset=utf-8');
  if (namesEtag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(page.brotli());
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(page.gzip());
  return reply.send(page.bytes);
}
