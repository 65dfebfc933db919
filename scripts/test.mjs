// npm test: install what is missing, then type-check, lint, run the jest suites
// (app and backend), the tests of the picture tools, the phone build checks, the
// tests of the web build's extras and its offline start, and the browser suite.
// The phone checks (bundles and generated native projects) run beside the steps
// before them; their output is shown when they end.
// Stops at the first failing step.
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const env = { ...process.env, EXPO_OFFLINE: '1' };

const phoneCommand = 'node --test-reporter=spec scripts/check-phones.mjs';
// Its own process group, so that a failure elsewhere also ends the exports it started.
const child = spawn(process.execPath, ['--test-reporter=spec', 'scripts/check-phones.mjs'], {
  cwd: root,
  env,
  detached: true,
});
const stopPhones = () => {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already ended
  }
};
process.once('SIGINT', () => {
  stopPhones();
  process.exit(130);
});
const phones = new Promise((resolve) => {
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  child.on('close', (code) => resolve({ code, output }));
});

const steps = [
  // The same commands as `npm run typecheck` and `npm run lint`: one meaning of "checked".
  ['type-check (app, app tests, backend, build config)', 'npm run -s typecheck'],
  ['lint and format', 'npm run -s lint'],
  ['jest (app and backend)', 'npx jest --ci'],
  ['picture tools', 'node --test art/test/'],
  ['phone builds', phones],
  ['web build and offline start', 'node --test --test-concurrency=1 scripts/test/'],
  ['browser suite', 'node e2e/run.mjs'],
];
for (const [name, command] of steps) {
  if (typeof command === 'string') {
    console.log(`\n=== ${name}: ${command}`);
    try {
      execSync(command, { cwd: root, stdio: 'inherit', env });
      continue;
    } catch {
      // reported below
    }
  } else {
    console.log(`\n=== ${name}: ${phoneCommand} (started with the first step)`);
    const { code, output } = await command;
    process.stdout.write(output);
    if (code === 0) continue;
  }
  console.error(`\n${name} failed`);
  stopPhones();
  process.exit(1);
}
console.log('\nAll checks passed.');
