// npm start as a newcomer or a service manager runs it: a signal to any of its
// processes leaves nothing listening, and a taken port is one line naming PORT.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort } from '../net.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm start` on a free port with a data folder of its own; its output collected. */
async function npmStart(port) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-start-'));
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const cleanUp = () => fs.rmSync(dataDir, { recursive: true, force: true });
  return { child, exited, output: () => output, cleanUp };
}

async function until(check, what, ms = 120000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not within ${ms} ms: ${what}`);
}

const listening = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** The processes whose parent is `pid`. */
function childrenOf(pid) {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => Number(l.trim()))
      .filter(Boolean);
  } catch {
    return []; // ps fails when there are none
  }
}

/** The server process under npm start (npm → scripts/start.mjs → node server/main.ts). */
function serverPid(npmPid) {
  const all = [];
  for (let level = [npmPid]; level.length > 0; level = level.flatMap(childrenOf)) all.push(...level);
  const cmd = (pid) => execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' });
  const found = all.find((pid) => cmd(pid).includes('server/main.ts'));
  assert.ok(found, 'the server process is found');
  return found;
}

for (const [signal, whom] of [
  ['SIGTERM', 'npm'],
  ['SIGINT', 'npm'],
  ['SIGTERM', 'server'],
]) {
  test(`${signal} to the ${whom} process of npm start leaves no listener`, { timeout: 120000 }, async () => {
    const port = await freePort();
    const start = await npmStart(port);
    try {
      await until(() => start.output().includes('listening on'), 'the server listens');
      assert.ok(await listening(port));
      const target = whom === 'npm' ? start.child.pid : serverPid(start.child.pid);
      process.kill(target, signal);
      await start.exited;
      await until(async () => !(await listening(port)), 'nothing listens on the port', 5000);
    } finally {
      start.child.kill('SIGKILL');
      start.cleanUp();
    }
  });
}

test(
  'a taken port ends npm start with one line that names the port and PORT',
  { timeout: 120000 },
  async () => {
    const port = await freePort();
    const blocker = net.createServer();
    await new Promise((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    const start = await npmStart(port);
    try {
      const { code } = await start.exited;
      assert.notEqual(code, 0);
      const lines = start
        .output()
        .split('\n')
        .filter((l) => l.startsWith('cannot start'));
      assert.deepEqual(lines, [
        `cannot start: port ${port} on 127.0.0.1 is already in use; stop what runs there, or choose another port with PORT (PORT=${port + 1} npm start)`,
      ]);
      assert.ok(!start.output().includes('    at '), 'no stack trace');
    } finally {
      blocker.close();
      start.cleanUp();
    }
  },
);
