// The browser suite: builds the web app, starts the reference backend with a
// fresh data folder on a free loopback port, and runs e2e/*.test.mjs against it
// in Debian's chromium.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend } from '../scripts/backend.mjs';
import { buildWeb, webDir } from '../scripts/build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

buildWeb();
// The operator console with a password of this run, hashed by npm run admin:hash.
const adminPassword = randomBytes(12).toString('base64url');
const hashed = spawnSync(process.execPath, ['--import', 'tsx', 'server/tools/admin-hash.ts'], {
  cwd: root,
  input: adminPassword,
  encoding: 'utf8',
});
if (hashed.status !== 0) throw new Error(`admin:hash failed: ${hashed.stderr}`);
const backend = await startBackend(webDir, { ADMIN_PASSWORD_HASH: hashed.stdout.trim().split('\n').at(-1) });
let code = 1;
try {
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.mjs'))
    .sort()
    .map((f) => path.join('e2e', f));
  const only = process.argv.slice(2);
  const tests = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;
  code = await new Promise((resolve) => {
    const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...tests], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: backend.url,
        E2E_DATA_DIR: backend.dataDir,
        E2E_ADMIN_PASSWORD: adminPassword,
      },
    });
    run.on('exit', (c) => resolve(c ?? 1));
  });
} finally {
  await backend.stop();
}
process.exit(code);
