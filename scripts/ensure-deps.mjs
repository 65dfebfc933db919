// Installs the npm packages when node_modules is missing or older than the lock file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runStep } from './steps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const marker = path.join(root, 'node_modules', '.package-lock.json');
const lock = path.join(root, 'package-lock.json');

export function depsStale() {
  return !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
}

export async function ensureDeps() {
  if (!depsStale()) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await runStep(
    'Installing npm packages (npm ci; the first time a few minutes, better-sqlite3 may compile)',
    npm,
    ['ci', '--no-audit', '--no-fund'],
    { cwd: root },
  );
  // npm ci leaves the marker with the lock's time; touch it so the next run skips the install.
  const now = new Date();
  fs.utimesSync(marker, now, now);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureDeps();
