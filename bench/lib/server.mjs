/*
 * Reads a whole folder into a Map keyed by URL path, then answers each request from that Map
 * alone, so files changed after the start are not seen.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * The recursion fills one shared Map, with keys relative to `root` rather than `dir`:
 * root/assets/a.js becomes /assets/a.js.
 */
function readTree(root, dir = root, files = new Map()) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) readTree(root, full, files);
    else files.set(`/${relative(root, full).split('\\').join('/')}`, readFileSync(full));
  }
  return files;
}

/**
 * Serves a built folder from memory on 127.0.0.1, uncompressed and uncached, so every run pays
 * for the same bytes and disk reads never enter the figures.
 */
export async function serveFolder(root, port) {
  const files = readTree(root);
  const server = createServer((req, res) => {
    // The base only lets a bare path parse; the query is dropped, so
    // /floors/applist.html?apps=1000 finds /floors/applist.html.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const key = path.endsWith('/') ? `${path}index.html` : path;
    const body = files.get(key);
    // An empty file is still a truthy Buffer and gets a 200.
    if (!body) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(key)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  // A port already in use rejects here, before any caller gets an origin.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    /** The bytes served under a path, or undefined. */
    bytes: (path) => files.get(path),
    // Waits for open connections to end, so browsers are closed first.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
