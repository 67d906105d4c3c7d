import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers held as ready bytes with their Brotli and gzip forms, made once
 * and sent as often as asked: the web build's files and the shared home
 * answers. Validators let an unchanged answer go out as a bodiless 304.
 */

export type Encoding = 'br' | 'gzip';

/** One answer held as ready bytes: the plain body and whichever compressed forms pay. */
export interface ReadyAnswer {
  readonly body: Buffer;
  readonly br: Buffer | undefined;
  readonly gzip: Buffer | undefined;
  /** Strong validator of the plain body; a compressed form adds its encoding. */
  readonly etag: string;
  readonly type: string;
  /** The answer may be sent compressed (to some clients): caches must key it by Accept-Encoding. */
  readonly varies: boolean;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Smaller than the plain body by enough to be worth a second form. */
const pays = (compressed: Buffer, plain: Buffer) => compressed.length < plain.length * 0.9;

export interface CompressLevels {
  readonly brotliQuality: number;
  readonly gzipLevel: number;
}

/** Files are compressed once, so they get the strongest settings; answers that change often take faster ones. */
export const FILE_LEVELS: CompressLevels = { brotliQuality: 11, gzipLevel: 9 };
export const ANSWER_LEVELS: CompressLevels = { brotliQuality: 4, gzipLevel: 6 };

/** For answers behind a sign-in: the browser may keep them, but asks (If-None-Match) before each use. */
export const PRIVATE_REVALIDATE = 'private, no-cache';

/** Below this, compression costs more than the bytes it saves. */
export const COMPRESS_THRESHOLD = 1024;

/** One compressed form, made on the thread pool so the event loop stays free for votes; undefined when it does not pay. */
export async function compressed(body: Buffer, encoding: Encoding, levels: CompressLevels): Promise<Buffer | undefined> {
  // One output chunk for most answers: fewer round trips between the pool and the event loop.
  const chunkSize = Math.min(Math.max(64 * 1024, body.length >> 2), 1024 * 1024);
  const out =
    encoding === 'br'
      ? await brotli(body, {
          chunkSize,
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: levels.brotliQuality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        })
      : await gzip(body, { chunkSize, level: levels.gzipLevel });
  return pays(out, body) ? out : undefined;
}

/** Whether an answer of this size and kind is worth compressing at all. */
export const worthCompressing = (body: Buffer, compressible = true) => compressible && body.length >= COMPRESS_THRESHOLD;

/** An answer with both compressed forms made up front (the web build's files). */
export async function readyAnswer(
  body: Buffer,
  type: string,
  levels: CompressLevels,
  compressible = true,
  /** A tag the caller guarantees unique to this content; else the body's digest. */
  etag = `"${createHash('sha1').update(body).digest('base64url')}"`,
): Promise<ReadyAnswer> {
  if (!worthCompressing(body, compressible)) return { body, br: undefined, gzip: undefined, etag, type, varies: false };
  const [br, gz] = await Promise.all([compressed(body, 'br', levels), compressed(body, 'gzip', levels)]);
  return { body, br, gzip: gz, etag, type, varies: br !== undefined || gz !== undefined };
}

const encodings = new Negotiator({ supportedValues: ['br', 'gzip'], cache: new Map() });

const taggedAs = (answer: ReadyAnswer, encoding: Encoding | undefined) =>
  encoding === undefined ? answer.etag : `${answer.etag.slice(0, -1)}-${encoding}"`;

/** True when If-None-Match names this answer in any of its forms: all hold the same content. */
function notModified(request: FastifyRequest, answer: ReadyAnswer): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  const tags = new Set([answer.etag, taggedAs(answer, 'br'), taggedAs(answer, 'gzip')]);
  return header.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '');
    return tag === '*' || tags.has(tag);
  });
}

/** Adds a name to Vary without dropping what another hook put there (CORS adds Origin). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const list =
    current === undefined
      ? []
      : String(current)
          .split(',')
          .map((v) => v.trim())
          .filter((v) => v !== '');
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  reply.header('vary', list.join(', '));
}

/** The encoding the client takes best, if it takes any. */
export function preferredEncoding(request: FastifyRequest): Encoding | undefined {
  const accept = request.headers['accept-encoding'];
  return accept === undefined ? undefined : ((encodings.negotiate(accept) as Encoding | null) ?? undefined);
}

/** Sends the form the client accepts best, or 304 when it holds this answer already. */
export function sendReady(request: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer, cacheControl: string): FastifyReply {
  if (answer.varies) addVary(reply, 'Accept-Encoding');
  reply.header('cache-control', cacheControl);
  const chosen = answer.varies ? preferredEncoding(request) : undefined;
  const encoding = chosen !== undefined && answer[chosen] !== undefined ? chosen : undefined;
  // Each form has its own strong tag: caches must not mix up a compressed form with the plain one.
  reply.header('etag', taggedAs(answer, encoding));
  if (notModified(request, answer)) return reply.code(304).send();
  reply.header('content-type', answer.type);
  if (encoding === undefined) return reply.send(answer.body);
  reply.header('content-encoding', encoding);
  return reply.send(answer[encoding]);
}
