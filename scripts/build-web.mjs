// Exports the web app to dist/web when its sources changed since the last export,
// paints the first screen into its index.html (first-screen.mjs), cuts the start into slices
// (sliced-start.mjs), then adds the icons, manifest, service worker and precompressed files (web-extras.mjs).
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runStep } from './steps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = path.join(root, 'dist', 'web');
const inputs = [
  'src',
  'protocol',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/web-extras.mjs',
  'scripts/first-screen.mjs',
  'scripts/sliced-start.mjs',
];

function* files(p) {
  const full = path.join(root, p);
  if (!fs.existsSync(full)) return;
  if (fs.statSync(full).isFile()) {
    yield p;
    return;
  }
  for (const entry of fs.readdirSync(full).sort()) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx') || entry === 'test') continue;
    yield* files(path.join(p, entry));
  }
}

function sourceHash(env) {
  const hash = crypto.createHash('sha256');
  for (const input of inputs) {
    for (const file of files(input)) {
      hash.update(file);
      hash.update(fs.readFileSync(path.join(root, file)));
    }
  }
  for (const [k, v] of Object.entries(env).sort()) if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}`);
  return hash.digest('hex');
}

/**
 * `outDir` and `env`: another build beside the usual one, with other build
 * settings (the browser suite's build with the web WeChat bridge).
 */
export async function buildWeb({ force = false, outDir = webDir, env: extra = {} } = {}) {
  const env = { ...process.env, ...extra };
  const stampFile = path.join(outDir, '.source-hash');
  // The contact code encodes the operator's address: drawn again when it is set
  // (only changed files are rewritten; the committed ones hold the sample address).
  if (process.env.EXPO_PUBLIC_OPERATOR_CONTACT_URL)
    execSync(`"${process.execPath}" art/generators/contact-qr.mjs`, { cwd: root, stdio: 'inherit' });
  const hash = sourceHash(env);
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === hash) return;
  const out = path.relative(root, outDir);
  await runStep(
    'Building the web app (expo export, about half a minute)',
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  // The first screen goes into index.html (rendered with the same build settings)
  // before the service worker precaches it.
  execSync(`"${process.execPath}" scripts/first-screen.mjs "${out}"`, { cwd: root, stdio: 'inherit', env });
  // Then the start is cut into slices (the page's loader runs them).
  execSync(`"${process.execPath}" scripts/sliced-start.mjs "${out}"`, { cwd: root, stdio: 'inherit' });
  execSync(`"${process.execPath}" scripts/web-extras.mjs "${out}"`, { cwd: root, stdio: 'inherit' });
  fs.writeFileSync(stampFile, hash);
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  await buildWeb({ force: process.argv.includes('--force') });
