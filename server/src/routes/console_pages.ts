import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The organiser console's pages; each routes on the client below its own path. */
const PAGES = [
  { prefix: '/organiser', file: 'organiser/index.html' },
  { prefix: '/stage', file: 'stage/index.html' },
] as const;

/**
 * Serves the console build (console/dist): /organiser/ and /stage/ with their
 * client-side paths, and the hashed files under /console-assets/. Without a
 * build the API runs alone and these paths answer 404.
 */
export async function registerConsolePages(app: FastifyInstance, consoleRoot: string): Promise<boolean> {
  if (!fs.existsSync(path.join(consoleRoot, PAGES[0].file))) {
    app.log.warn(`No console build at ${consoleRoot}: /organiser/ and /stage/ are not served.`);
    return false;
  }
  await app.register(fastifyStatic, {
    root: path.join(consoleRoot, 'console-assets'),
    prefix: '/console-assets/',
    // The app's build decorates the reply; this second root must not.
    decorateReply: false,
    // File names carry a hash of their content.
    immutable: true,
    maxAge: '365d',
  });
  for (const page of PAGES) {
    const file = path.join(consoleRoot, page.file);
    app.get(page.prefix, async (_request, reply) => reply.redirect(`${page.prefix}/`, 301));
    const send = async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(await fs.promises.readFile(file));
    app.get(`${page.prefix}/`, send);
    app.get(`${page.prefix}/*`, send);
  }
  return true;
}
