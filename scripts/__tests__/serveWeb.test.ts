/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, '..', 'serve-web.mjs');
const INDEX = '<!doctype html><title>app</title>';
/**
 * Half a mebibyte, 524288 characters, so the body travels in many chunks and a cut-off answer
 * cannot be mistaken for a whole one.
 */
const BUNDLE = 'x'.repeat(512 * 1024);

let work: string;
let dir: string;
let server: ChildProcess;
let base: string;
/**
 * Undefined while the server runs, a number once it has exited by itself, and null if a signal
 * ended it; checks must therefore compare with undefined and not test for truthiness.
 */
let exited: number | null | undefined;

/** Writes a build the way an export leaves it. */
// Each file appears whole (written aside, then renamed): the server sends a file as it is
// when opened, so one caught between its creation and its first bytes would be sent empty.
function writeWhole(file: string, text: string): void {
  writeFileSync(`${file}.part`, text);
  renameSync(`${file}.part`, file);
}

function writeBuild(): void {
  mkdirSync(path.join(dir, '_expo'), { recursive: true });
  // The bundle goes in before the page, so once index.html is there the script it needs is there
  // too.
  writeWhole(path.join(dir, '_expo', 'index.js'), BUNDLE);
  writeWhole(path.join(dir, 'index.html'), INDEX);
}

beforeEach(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'orvalis-serve-'));
  dir = path.join(work, 'dist-web');
  writeBuild();
  exited = undefined;
  // Port 0 lets the system pick a free port; the real address is read from the server's output
  // below.
  server = spawn(process.execPath, [script, '--dir', dir, '--port', '0'], { stdio: 'pipe' });
  server.once('exit', (code) => (exited = code));
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      // The line may arrive split over chunks, so the pattern is tried on all output so far. The
      // slash after the address stays outside the capture, so `base` has none at its end.
      out += chunk.toString();
      const match = /web app: (\S+)\//.exec(out);
      if (match) resolve(match[1]);
    });
    // Ends the wait with the collected output if the server dies at start; once the address is
    // known, this reject has no effect.
    server.once('exit', () => reject(new Error(`the server exited: ${out}`)));
  });
});

afterEach(async () => {
  // For a server that has already exited the event will not come again, and waiting for it would
  // hang. The listener is attached before the kill so the exit cannot be missed.
  if (exited === undefined) {
    const gone = new Promise((resolve) => server.once('exit', resolve));
    server.kill();
    await gone;
  }
  rmSync(work, { recursive: true, force: true });
});

type Answer = { status: number; type: string; body: string } | { failed: string };

/** A GET with the raw path as written (no client-side normalising). */
function get(rawPath: string): Promise<Answer> {
  return new Promise((resolve) => {
    // The `path` option replaces the path of the URL, so sequences such as `..%2F` reach the
    // server unchanged.
    const req = request(`${base}/`, { path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
      res.on('error', (error) => resolve({ failed: error.message }));
    });
    // Failures resolve as a value too, so one broken request does not make Promise.all drop the
    // other answers.
    req.on('error', (error) => resolve({ failed: error.message }));
    req.end();
  });
}

it.each([
  ['a file of the build', '/_expo/index.js', 'text/javascript', BUNDLE],
  ['the page', '/', 'text/html', INDEX],
  ['a route of the app', '/account/devices', 'text/html', INDEX],
  [
    'a path that leaves the folder for a sibling',
    '/..%2Fdist-web-other%2Fsecret.txt',
    'text/html',
    INDEX,
  ],
])('serves %s', async (_, rawPath, type, body) => {
  // The sibling's name begins with `dist-web`, so a bare comparison of path prefixes would count
  // it as inside the served folder.
  mkdirSync(path.join(work, 'dist-web-other'));
  writeFileSync(path.join(work, 'dist-web-other', 'secret.txt'), 'secret');
  const answer = await get(rawPath);
  expect(answer).toEqual({ status: 200, type: expect.stringContaining(type), body });
});

it('answers 503 "building" while the folder has no page, and serves again once it has', async () => {
  rmSync(dir, { recursive: true, force: true });
  expect(await get('/')).toMatchObject({ status: 503, body: 'building\n' });
  expect(await get('/_expo/index.js')).toMatchObject({ status: 503, body: 'building\n' });

  writeBuild();
  expect(await get('/')).toMatchObject({ status: 200, body: INDEX });
});

it('keeps serving whole files or "building" while an export replaces the folder again and again', async () => {
  let replacing = true;
  const replace = (async () => {
    while (replacing) {
      rmSync(dir, { recursive: true, force: true });
      // Removing and writing are synchronous; these pauses let the event loop handle the requests,
      // both while the folder is gone and after it is back.
      await new Promise((r) => setImmediate(r));
      writeBuild();
      await new Promise((r) => setImmediate(r));
    }
  })();
  const answers: Answer[] = [];
  // Thirty rounds of four parallel requests give 120 answers spread over many replacements.
  for (let round = 0; round < 30; round++) {
    answers.push(
      ...(await Promise.all(['/', '/_expo/index.js', '/servers', '/_expo/index.js'].map(get))),
    );
  }
  // The loop finishes its current pass, which ends with a full build, so the last request below
  // must find the page.
  replacing = false;
  await replace;

  for (const answer of answers) {
    if ('failed' in answer) throw new Error(`a request failed: ${answer.failed}`);
    if (answer.status === 503) expect(answer.body).toBe('building\n');
    else {
      expect(answer.status).toBe(200);
      // Array membership compares whole strings, so an empty or shortened body fails.
      expect([INDEX, BUNDLE]).toContain(answer.body);
    }
  }
  expect(exited).toBeUndefined();
  expect(await get('/')).toMatchObject({ status: 200, body: INDEX });
});

it('answers 400 to a path it cannot decode, and stays up', async () => {
  // The path ends in `%A`, an escape one digit short, which cannot be decoded.
  expect(await get('/%E0%A4%A')).toMatchObject({ status: 400 });
  expect(await get('/')).toMatchObject({ status: 200, body: INDEX });
  expect(exited).toBeUndefined();
});
