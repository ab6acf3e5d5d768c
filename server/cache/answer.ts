import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Encodings offered for JSON answers, preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number] | 'identity';

/** Answers shorter than this go out plain: compressing them saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024;
/** Brotli's default (11) takes seconds for a large list; 4 still beats gzip's size at gzip's speed. */
export const BROTLI_QUALITY = 4;

/** The encoding a request asked for, negotiated as @fastify/compress does. */
export function encodingOf(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return 'identity';
  // The plugin's own reading: "*" and "x-gzip" stand for gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

/**
 * One answer's bytes: the JSON as Fastify would send it, and its compressed
 * forms, each made once on first demand and kept as long as the answer.
 */
export class Answer {
  private gzipped?: Promise<Buffer>;
  private brotli?: Promise<Buffer>;
  private tag?: string;

  constructor(readonly plain: Buffer) {}

  /**
   * A weak tag of the JSON itself, the same for its plain, gzip and brotli forms
   * and on every instance that holds the same content: compressed bytes may
   * differ between zlib builds, and the forms are equivalent to the app.
   */
  get etag(): string {
    return (this.tag ??= `W/"${createHash('sha256').update(this.plain).digest('base64url').slice(0, 27)}"`);
  }

  get compressible(): boolean {
    return this.plain.length >= COMPRESS_THRESHOLD;
  }

  bytes(encoding: Encoding): Buffer | Promise<Buffer> {
    if (encoding === 'identity' || !this.compressible) return this.plain;
    if (encoding === 'gzip') return (this.gzipped ??= gzipAsync(this.plain));
    return (this.brotli ??= brotliAsync(this.plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
      },
    }));
  }
}

// CORS may have named Origin already.
function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  if (text === '') reply.header('vary', 'accept-encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) reply.header('vary', `${text}, accept-encoding`);
}

/** Whether an If-None-Match header names `etag` (weak comparison), or is "*". */
export function noneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  for (const match of text.matchAll(/(?:W\/)?("[^"]*")/g)) if (match[1] === opaque) return true;
  return false;
}

/**
 * Writes an answer in the encoding the request asked for, or 304 without a body
 * when the client holds it already. Clients must ask again each time (the app
 * reloads on every showing) but may reuse what they hold. A reply that carries
 * Content-Encoding is left alone by the compression plugin, and a Buffer is not
 * serialised again.
 */
export async function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): Promise<FastifyReply> {
  reply.header('cache-control', 'no-cache').header('etag', answer.etag);
  if (answer.compressible) addVary(reply);
  if (noneMatch(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!answer.compressible) return reply.send(answer.plain);
  const encoding = encodingOf(request);
  if (encoding === 'identity') return reply.send(answer.plain);
  const bytes = await answer.bytes(encoding);
  return reply.header('content-encoding', encoding).send(bytes);
}
