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
export const ANSWER_LEVELS: CompressLevels = { brotliQuality: 5, gzipLevel: 6 };

/** For answers behind a sign-in: the browser may keep them, but asks (If-None-Match) before each use. */
export const PRIVATE_REVALIDATE = 'private, no-cache';

/** Below this, compression costs more than the bytes it saves. */
export const COMPRESS_THRESHOLD = 1024;

/** Makes the compressed forms on the thread pool, so the event loop stays free for votes. */
export async function readyAnswer(
  body: Buffer,
  type: string,
  levels: CompressLevels,
  compressible = true,
  /** A tag the caller guarantees unique to this content; else the body's digest. */
  etag = `"${createHash('sha1').update(body).digest('base64url')}"`,
): Promise<ReadyAnswer> {
  if (!compressible || body.length < COMPRESS_THRESHOLD) return { body, br: undefined, gzip: undefined, etag, type };
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: levels.brotliQuality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(body, { level: levels.gzipLevel }),
  ]);
  return { body, br: pays(br, body) ? br : undefined, gzip: pays(gz, body) ? gz : undefined, etag, type };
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
  const list = current === undefined ? [] : String(current).split(',').map((v) => v.trim()).filter((v) => v !== '');
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  reply.header('vary', list.join(', '));
}

/** Sends the form the client accepts best, or 304 when it holds this answer already. */
export function sendReady(request: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer, cacheControl: string): FastifyReply {
  const varies = answer.br !== undefined || answer.gzip !== undefined;
  if (varies) addVary(reply, 'Accept-Encoding');
  reply.header('cache-control', cacheControl);
  const accept = request.headers['accept-encoding'];
  const chosen = varies && accept !== undefined ? (encodings.negotiate(accept) as Encoding | null) : null;
  const encoding = chosen !== null && answer[chosen] !== undefined ? chosen : undefined;
  // Each form has its own strong tag: caches must not mix up a compressed form with the plain one.
  reply.header('etag', taggedAs(answer, encoding));
  if (notModified(request, answer)) return reply.code(304).send();
  reply.header('content-type', answer.type);
  if (encoding === undefined) return reply.send(answer.body);
  reply.header('content-encoding', encoding);
  return reply.send(answer[encoding]);
}
