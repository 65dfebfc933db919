// The phone bundles: `expo export` for Android and iOS of a project (Hermes
// bytecode where the export makes it), their sizes and module counts, read from
// the export's source maps.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const PHONE_PLATFORMS = ['android', 'ios'];

/** Exports the phone bundles of the project in `projectDir` to `outDir`. */
export function exportPhones(projectDir, outDir) {
  execSync(
    `npx expo export ${PHONE_PLATFORMS.map((p) => `--platform ${p}`).join(' ')} --source-maps ` +
      `--output-dir ${JSON.stringify(outDir)}`,
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      timeout: 8 * 60 * 1000,
    },
  );
}

/** The package a module's source path belongs to, or "app" for the project's own files. */
export function packageOf(source) {
  const m = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : 'app';
}

/**
 * Per platform: the bundle's file, its bytes (and gzip -9, as a download
 * carries it), whether it is Hermes bytecode, its modules, and the source
 * characters per package (what each package adds).
 */
export function phoneBundles(outDir) {
  const result = {};
  for (const platform of PHONE_PLATFORMS) {
    const dir = path.join(outDir, '_expo', 'static', 'js', platform);
    const file = fs.readdirSync(dir).find((f) => /\.(hbc|js)$/.test(f));
    if (!file) throw new Error(`${outDir}: no ${platform} bundle`);
    const bytes = fs.readFileSync(path.join(dir, file));
    const mapFile = path.join(dir, `${file}.map`);
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    const byPackage = {};
    map.sources.forEach((s, i) => {
      const key = packageOf(s);
      byPackage[key] = (byPackage[key] ?? 0) + (map.sourcesContent?.[i]?.length ?? 0);
    });
    result[platform] = {
      file: path.posix.join('_expo', 'static', 'js', platform, file),
      hermes: file.endsWith('.hbc'),
      bytes: bytes.length,
      gzipBytes: zlib.gzipSync(bytes, { level: 9 }).length,
      modules: map.sources.length,
      sourceCharsByPackage: byPackage,
    };
  }
  return result;
}

/** The packages that add most to `app` over `floor` (source characters), largest first. */
export function largestAdditions(app, floor, count = 8) {
  return Object.entries(app.sourceCharsByPackage)
    .map(([name, chars]) => [name, chars - (floor.sourceCharsByPackage[name] ?? 0)])
    .filter(([, chars]) => chars > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}
