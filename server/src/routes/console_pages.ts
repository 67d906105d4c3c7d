import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendReady } from '../ready_answer.ts';
import { IMMUTABLE, NO_CACHE, WebFiles } from '../web_files.ts';

/** The console's pages; each routes on the client below its own path. */
const PAGES = ['/organiser', '/stage'] as const;
const ASSETS = '/console-assets/';

/**
 * Serves the console build (console/dist), read once at start and kept
 * compressed in memory like the app's: /organiser/ and /stage/ with their
 * client-side paths, and the bundles under /console-assets/, whose names
 * carry a hash of their content. Without a build the API runs alone and
 * these paths answer 404.
 */
export async function registerConsolePages(app: FastifyInstance, consoleRoot: string): Promise<boolean> {
  if (!fs.existsSync(path.join(consoleRoot, 'organiser', 'index.html'))) {
    app.log.warn(`No console build at ${consoleRoot}: /organiser/ and /stage/ are not served.`);
    return false;
  }
  const files = await WebFiles.load(consoleRoot, '/organiser/index.html');
  for (const prefix of PAGES) {
    const page = files.get(`${prefix}/`);
    if (page === undefined) throw new Error(`${consoleRoot} holds no ${prefix.slice(1)}/index.html`);
    app.get(prefix, { compress: false }, async (_request, reply) => reply.redirect(`${prefix}/`, 301));
    app.get(`${prefix}/*`, { compress: false }, async (request, reply) => sendReady(request, reply, page, NO_CACHE));
  }
  app.get<{ Params: { '*': string } }>(`${ASSETS}*`, { compress: false }, async (request, reply) => {
    const file = files.get(`${ASSETS}${request.params['*']}`);
    if (file === undefined) return reply.code(404).send({ message: 'There is nothing at this address.' });
    return sendReady(request, reply, file, IMMUTABLE);
  });
  return true;
}
