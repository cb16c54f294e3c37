/*
 * Starts an HTTP server on a free local port and hands back its address and a way to stop it. Each
 * request is mapped to a path under the root, then read through a cache that lives as long as the
 * server, so changes to the files after their first read are not seen.
 */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * Only these are decoded as UTF-8 for the replacement; binary data would not survive the round
 * trip.
 */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a production build as a static host would: files as they are, `index.html` for
 * page addresses (no file extension), 404 for any other missing file. Text files have
 * `replace` applied, which lets one build talk to each worker's own backend.
 */
export async function serveBuild(
  dir: string,
  replace: { from: string; to: string } | null = null,
): Promise<StaticServer> {
  const root = path.resolve(dir);
  // A null entry records a missing file, which is why `load` asks `has` and does not test the
  // value.
  const cache = new Map<string, Buffer | null>();

  async function load(file: string): Promise<Buffer | null> {
    if (cache.has(file)) return cache.get(file)!;
    let body: Buffer | null = null;
    try {
      if ((await stat(file)).isFile()) body = await readFile(file);
    } catch {
      body = null;
    }
    if (body && replace && TEXT.has(path.extname(file)))
      body = Buffer.from(body.toString('utf8').replaceAll(replace.from, replace.to));
    cache.set(file, body);
    return body;
  }

  const server = createServer((req, res) => {
    // Anything thrown in here, such as by a malformed percent escape, ends in the catch below,
    // which drops the connection without an answer.
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.join(root, pathname);
      // The separator matters: without it, a root of `/a/dist` would also match `/a/dist-old`.
      if (!file.startsWith(root + path.sep) && file !== root) {
        res.writeHead(403).end();
        return;
      }
      if (pathname.endsWith('/')) file = path.join(file, 'index.html');
      let body = await load(file);
      // `/trips` falls back to the index page, while a missing `/assets/x.js` goes on to the 404.
      if (!body && path.extname(pathname) === '') {
        file = path.join(root, 'index.html');
        body = await load(file);
      }
      if (!body) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      // `close` waits for open connections to end, so kept-alive ones are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
