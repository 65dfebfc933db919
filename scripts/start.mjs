// npm start: install what is missing, build the web app, start the reference
// backend that serves the app and the protocol at one address.
//
// SIGINT or SIGTERM ends everything it started, whichever of its processes it
// reaches: this process passes it on to the running step or the server (each
// its own process group); npm's end is seen as this process's parent going
// away; the server or a step ending by a signal of its own ends this process.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, webDir } from './build-web.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { StepFailed, stopSteps } from './steps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let server = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stopSteps(signal);
    if (server && server.exitCode === null) {
      try {
        process.kill(-server.pid, signal);
      } catch {
        // already ended
      }
    } else process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}
// The terminal going away, or the process that started this one (npm, which
// does not pass a SIGTERM on beyond its shell), ends the server as well.
process.on('SIGHUP', () => process.emit('SIGTERM'));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGTERM');
}, 300).unref();

try {
  await ensureDeps();
  await buildWeb();
} catch (err) {
  if (stopping) process.exit(1);
  console.error(err instanceof StepFailed ? err.message : err);
  process.exit(1);
}
if (stopping) process.exit(1);

server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR || webDir, EXPO_OFFLINE: '1' },
});
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 143)));
