// Serves a web build the way a production host would: text files gzip-compressed
// (so Lighthouse and the byte counts see what a phone downloads), with the
// single-page fallback to index.html for the app's own routes.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

export interface ServedFile {
  raw: number;
  gzip: number;
}

export interface GzipServer {
  url: string;
  /** Sizes of a served file by its address path, e.g. "/assets/index-abc.js". */
  sizes(path: string): ServedFile | null;
  close(): Promise<void>;
}

interface Entry {
  type: string;
  raw: Buffer;
  gzip: Buffer | null;
}

export async function serveGzip(rootDir: string, port = 0): Promise<GzipServer> {
  const root = resolve(rootDir);
  const cache = new Map<string, Entry | null>();

  const load = (path: string): Entry | null => {
    if (cache.has(path)) return cache.get(path)!;
    const file = resolve(join(root, path));
    let entry: Entry | null = null;
    if ((file === root || file.startsWith(root + sep)) && existsSync(file) && statSync(file).isFile()) {
      const ext = extname(file).toLowerCase();
      const raw = readFileSync(file);
      // Level 9, the figure Vite's build report gives.
      entry = {
        type: TYPES[ext] ?? 'application/octet-stream',
        raw,
        gzip: COMPRESSED.has(ext) ? gzipSync(raw, { level: 9 }) : null,
      };
    }
    cache.set(path, entry);
    return entry;
  };

  const server: Server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    let entry = path.endsWith('/') ? null : load(path);
    // Addresses without a file extension are the app's routes.
    if (!entry && extname(path) === '') entry = load('/index.html');
    if (!entry) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const gzip = entry.gzip !== null && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = gzip ? entry.gzip! : entry.raw;
    response.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': body.length,
      // Hashed assets may be kept for good; the page itself is checked each time.
      'Cache-Control':
        path.startsWith('/assets/') && /-[\w-]{8}\./.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      Vary: 'Accept-Encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('the app server has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    sizes(path) {
      const entry = load(path);
      return entry ? { raw: entry.raw.length, gzip: (entry.gzip ?? entry.raw).length } : null;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
