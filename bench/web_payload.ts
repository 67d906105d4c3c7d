/**
 * Web payload: the gzip size of the web build's JavaScript, and every byte a
 * fresh browser fetches until the role selection screen shows (JavaScript,
 * fonts, images, the page itself).
 *
 * The transfer is reported twice: as served (CDP Network.loadingFinished
 * encodedDataLength; the reference server sends Brotli or gzip), which is
 * judged, and for comparison as plain gzip would send it: each compressible
 * answer the server sent uncompressed (text, JavaScript, JSON, SVG, TTF/OTF
 * fonts) replaced by its gzip at zlib's default level, headers kept; PNG,
 * JPEG, WOFF/WOFF2 and already compressed answers as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { freshPage } from './lib/browser';
import { bundleComposition } from './lib/bundle_composition';
import { brief, infoFigure, ratioFigure, unavailable, type Figure } from './lib/report';
import { KiB, MiB, sleep } from './lib/stats';
import { filesOf } from './lib/web_build';

export const ROLE_SELECT_TEXT = 'Choose how you want to continue';
const JS_LIMIT = 250 * KiB;
const FIRST_SCREEN_LIMIT = 1 * MiB;

export interface BenchOutput {
  readonly figures: Figure[];
  readonly notes: string[];
}

const gzipSize = (data: Buffer | string) => zlib.gzipSync(data).length;
const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`;

/** Whether a server that compresses would gzip an answer of this type. */
function compressible(mime: string, url: string): boolean {
  if (/^image\/(png|jpe?g|gif|webp|avif)/.test(mime) || /font\/woff2?|application\/font-woff/.test(mime)) return false;
  if (
    /^(text\/|application\/(javascript|json|xml|x-javascript)|image\/svg|font\/(ttf|otf)|application\/(x-font-ttf|font-sfnt|vnd\.ms-fontobject))/.test(
      mime,
    )
  )
    return true;
  return /\.(js|css|html|json|svg|ttf|otf|map)(\?|$)/.test(url);
}

function kindOf(mime: string, url: string): string {
  if (/javascript/.test(mime) || /\.js(\?|$)/.test(url)) return 'JavaScript';
  if (/^font\//.test(mime) || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) return 'fonts';
  if (/^image\//.test(mime)) return 'images';
  if (/html/.test(mime)) return 'HTML';
  if (/json/.test(mime)) return 'JSON';
  return 'other';
}

/** JavaScript of the build: gzip size of each bundle file, summed. */
export function buildJsFigures(buildDir: string): BenchOutput {
  const jsFiles = filesOf(buildDir, ['.js']);
  let raw = 0;
  let gz = 0;
  const each: string[] = [];
  for (const rel of jsFiles) {
    const data = fs.readFileSync(path.join(buildDir, rel));
    const zipped = gzipSize(data);
    raw += data.length;
    gz += zipped;
    each.push(`${path.basename(rel).replace(/-[0-9a-f]{16,}\.js$/, '.js')} ${kib(zipped)}`);
  }
  const notes: string[] = [];
  notes.push(
    `Web build JavaScript: ${jsFiles.length} file(s), ${kib(raw)} minified, ${kib(gz)} gzip (each gzip: ${each.join(', ')}).`,
  );
  // Which packages make up the bundle, from the export's source maps.
  const totals = new Map<string, { bytes: number; gzip: number }>();
  for (const rel of jsFiles) {
    const map = path.join(buildDir, `${rel}.map`);
    if (!fs.existsSync(map)) continue;
    for (const [pkg, share] of bundleComposition(path.join(buildDir, rel), map)) {
      const t = totals.get(pkg) ?? { bytes: 0, gzip: 0 };
      totals.set(pkg, { bytes: t.bytes + share.bytes, gzip: t.gzip + share.gzip });
    }
  }
  if (totals.size > 0) {
    const sum = [...totals.values()].reduce((a, b) => a + b.bytes, 0);
    const top = [...totals.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 15);
    notes.push(
      `Bundle make-up (from the source map; minified, share, and each package gzipped alone): ` +
        top.map(([pkg, t]) => `${pkg} ${kib(t.bytes)} (${((100 * t.bytes) / sum).toFixed(0)} %, ~${kib(t.gzip)} gz)`).join(', ') +
        '.',
    );
  }
  return {
    figures: [ratioFigure('web build JavaScript, gzip', gz, JS_LIMIT, 1, kib, 'limit')],
    notes,
  };
}

interface Fetched {
  url: string;
  mime: string;
  encoding: string | undefined;
  encoded: number;
  body: number;
  gzipBody: number;
}

/** Loads the app in a fresh context and sums what it fetches until the role selection screen is up and the network is quiet. */
export async function firstScreenFigures(browser: Browser, appUrl: string): Promise<BenchOutput> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    const meta = new Map<string, { url: string; mime: string; encoding: string | undefined }>();
    const pending: Promise<Fetched | undefined>[] = [];
    let lastActivity = Date.now();
    let inFlight = 0;
    cdp.on('Network.requestWillBeSent', () => {
      inFlight++;
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', () => {
      inFlight--;
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', (event) => {
      const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      meta.set(event.requestId, {
        url: event.response.url,
        mime: event.response.mimeType,
        encoding: headers['content-encoding'],
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      inFlight--;
      lastActivity = Date.now();
      const info = meta.get(event.requestId);
      if (info === undefined || info.url.startsWith('data:')) return;
      pending.push(
        cdp.send('Network.getResponseBody', { requestId: event.requestId }).then(
          (answer) => {
            const body = Buffer.from(answer.body, answer.base64Encoded ? 'base64' : 'utf8');
            const already = info.encoding !== undefined && info.encoding !== 'identity';
            return {
              ...info,
              encoded: event.encodedDataLength,
              body: body.length,
              gzipBody: already || !compressible(info.mime, info.url) ? -1 : gzipSize(body),
            };
          },
          () => ({ ...info, encoded: event.encodedDataLength, body: 0, gzipBody: -1 }),
        ),
      );
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.getByText(ROLE_SELECT_TEXT, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    // Fonts and images that the screen asks for after it is up still count.
    while (inFlight > 0 || Date.now() - lastActivity < 1000) await sleep(100);
    const fetched = (await Promise.all(pending)).filter((f): f is Fetched => f !== undefined);
    let raw = 0;
    let gz = 0;
    const byKind = new Map<string, { raw: number; gz: number; n: number }>();
    for (const f of fetched) {
      const headerBytes = Math.max(0, f.encoded - f.body);
      const asGzip = f.gzipBody < 0 ? f.encoded : headerBytes + f.gzipBody;
      raw += f.encoded;
      gz += asGzip;
      const kind = kindOf(f.mime, f.url);
      const k = byKind.get(kind) ?? { raw: 0, gz: 0, n: 0 };
      byKind.set(kind, { raw: k.raw + f.encoded, gz: k.gz + asGzip, n: k.n + 1 });
    }
    const compressed = fetched.some((f) => f.encoding !== undefined && f.encoding !== 'identity');
    const notes = [
      `First screen: ${fetched.length} responses; by kind (raw / gzip-equivalent): ` +
        [...byKind.entries()].map(([kind, v]) => `${kind} ×${v.n} ${kib(v.raw)} / ${kib(v.gz)}`).join(', ') +
        '.',
      compressed
        ? 'The server compressed its answers itself (content-encoding seen): the row as served is judged.'
        : 'The server sent no content-encoding: the row as served is what it sends, the gzip row what a compressing server would send.',
      `Largest responses: ` +
        [...fetched]
          .sort((a, b) => b.encoded - a.encoded)
          .slice(0, 6)
          .map((f) => `${new URL(f.url).pathname.split('/').pop()} ${kib(f.encoded)}`)
          .join(', ') +
        '.',
    ];
    return {
      figures: [
        ratioFigure('first screen fetch, as served', raw, FIRST_SCREEN_LIMIT, 1, kib, 'limit'),
        {
          ...ratioFigure('first screen fetch, gzip-equivalent', gz, FIRST_SCREEN_LIMIT, 1, kib, 'limit'),
          goal: '',
          status: 'info',
        },
      ],
      notes,
    };
  } catch (error) {
    return {
      figures: [unavailable('first screen fetch', `failed: ${brief(error)}`, 'failed')],
      notes: [],
    };
  } finally {
    await context.close();
  }
}

export { infoFigure };
