import fs from 'node:fs/promises';
import path from 'node:path';
import { ANSWER_LEVELS, FILE_LEVELS, type ReadyAnswer, readyAnswer } from './ready_answer.ts';

/**
 * The web build, read once when the server starts and held in memory with
 * its Brotli and gzip forms: no request touches the disk or the thread pool
 * (which password hashing needs), and no file is compressed twice.
 */

export interface WebFile extends ReadyAnswer {
  readonly cacheControl: string;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Already compressed formats (images, WOFF/WOFF2) gain nothing from another pass. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** Bundles, fonts and images of an export carry a content hash in their names (`index-1f3a…e9.js`, `logo.9c2d…41.png`). */
export function isHashedName(fileName: string): boolean {
  return /[.-][0-9a-f]{16,}(@[0-9.]+x)?(\.[a-z0-9]+)+$/i.test(fileName);
}

/** What the web app looks for to call the API on the origin it was loaded from (see app/src/core/network/api_config.ts). */
export const SAME_ORIGIN_MARK = '<meta name="zelvora-api" content="same-origin">';

/**
 * The web build's index as this server serves it: marked, so that the web app
 * talks to the origin it came from (this server, or a proxy in front of it)
 * whatever API_BASE_URL it was built with. One build then serves any address.
 */
export function markServedIndex(html: string): string {
  if (html.includes(SAME_ORIGIN_MARK)) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return SAME_ORIGIN_MARK + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + SAME_ORIGIN_MARK + html.slice(at);
}

/** The build's files by URL path ("/index.html", "/_expo/static/js/web/index-….js"). */
export class WebFiles {
  private constructor(
    private readonly _files: ReadonlyMap<string, WebFile>,
    readonly index: WebFile,
  ) {}

  /** `indexPath`: the page served for the build's client-side paths. */
  static async load(root: string, indexPath = '/index.html'): Promise<WebFiles> {
    const names = await listFiles(root);
    const files = new Map<string, WebFile>();
    // A few at a time: the pool has four threads and Brotli at full strength is slow on large bundles.
    await inBatches(names, 4, async (rel) => {
      const ext = path.extname(rel).toLowerCase();
      const read = await fs.readFile(path.join(root, rel));
      const body = rel === 'index.html' ? Buffer.from(markServedIndex(read.toString('utf8')), 'utf8') : read;
      // Source maps are large and fetched only by developer tools: full-strength Brotli would add seconds to every start.
      const levels = ext === '.map' ? ANSWER_LEVELS : FILE_LEVELS;
      const ready = await readyAnswer(body, TYPES[ext] ?? 'application/octet-stream', levels, COMPRESSIBLE.has(ext));
      const hashed = isHashedName(path.basename(rel));
      files.set(`/${rel.split(path.sep).join('/')}`, { ...ready, cacheControl: hashed ? IMMUTABLE : NO_CACHE });
    });
    const index = files.get(indexPath);
    if (index === undefined) throw new Error(`${root} holds no ${indexPath.slice(1)}`);
    return new WebFiles(files, index);
  }

  /** The file at a decoded URL path; a directory path gives its index.html. */
  get(urlPath: string): WebFile | undefined {
    if (urlPath === '' || urlPath.endsWith('/')) return this._files.get(`${urlPath || '/'}index.html`);
    return this._files.get(urlPath);
  }

  get size(): number {
    return this._files.size;
  }
}

/** Every file below root as relative paths; dot files (build stamps, editor files) are never served. */
async function listFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (sub: string) => {
    for (const entry of await fs.readdir(path.join(root, sub), { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const rel = sub === '' ? entry.name : path.join(sub, entry.name);
      if (entry.isDirectory()) await walk(rel);
      else if (entry.isFile()) found.push(rel);
    }
  };
  await walk('');
  return found;
}

async function inBatches<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
