// Serves the exported web build, sending every unknown path to index.html. While the build
// folder has no index.html (an export is replacing its files) it answers 503 "building", and
// a file that goes away under it never takes the server down.
import { open, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const args = process.argv.slice(2);
const flag = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const root = resolve(flag('dir', 'dist-web'));
const port = Number(flag('port', process.env.WEB_PORT ?? '8080'));
const host = flag('host', '127.0.0.1');
const index = join(root, 'index.html');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

function sendText(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(`${text}\n`);
}

/** The file a request path names, when it is a regular file inside the build folder. */
async function fileFor(urlPath) {
  // normalize() and the prefix check (with the separator) keep requests inside the folder
  const file = normalize(join(root, urlPath));
  if (!file.startsWith(root + sep)) return null;
  const found = await stat(file).catch(() => null);
  return found?.isFile() ? file : null;
}

/**
 * Opens the file, or index.html in its place. An open file is read to its end even when
 * an export deletes it meanwhile; null when there is nothing to open.
 */
async function openServed(file) {
  for (const candidate of file && file !== index ? [file, index] : [index]) {
    const handle = await open(candidate, 'r').catch(() => null);
    if (handle) return { handle, file: candidate };
  }
  return null;
}

async function serve(req, res) {
  let urlPath;
  try {
    urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    sendText(res, 400, 'bad request');
    return;
  }
  const opened = await openServed(await fileFor(urlPath));
  if (!opened) {
    sendText(res, 503, 'building', { 'Retry-After': '1', 'Cache-Control': 'no-store' });
    return;
  }
  const { handle, file } = opened;
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  const stream = handle.createReadStream();
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

const server = createServer((req, res) => {
  serve(req, res).catch(() => {
    if (!res.headersSent) sendText(res, 500, 'server error');
    else res.destroy();
  });
});

server.listen(port, host, () => {
  const { port: actual } = server.address();
  console.log(`web app: http://${host}:${actual}/`);
});
