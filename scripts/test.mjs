// npm test: install what is missing, then type-check, lint, run the jest suites
// (app and backend), the tests of the picture tools, of the web build's extras
// and its offline start, and the browser suite.
// Stops at the first failing step.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const steps = [
  ['type-check (app)', 'npx tsc --noEmit -p tsconfig.json'],
  ['type-check (app tests)', 'npx tsc --noEmit -p tsconfig.test.json'],
  ['type-check (backend)', 'npx tsc --noEmit -p server/tsconfig.json'],
  ['lint', 'npx eslint . --max-warnings 0'],
  ['format', 'npx prettier --check .'],
  ['jest (app and backend)', 'npx jest --ci'],
  ['picture tools', 'node --test art/test/'],
  ['web build and offline start', 'node --test --test-concurrency=1 scripts/test/'],
  ['browser suite', 'node e2e/run.mjs'],
];
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  try {
    execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
