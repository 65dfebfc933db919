// The WeChat module's Kotlin, compiled here although no Android SDK is: the
// module and the `wxapi` activities the config plugin generates are compiled
// with the Kotlin compiler of the app's React Native (kotlin-compiler, from
// npm), warnings as errors, against stand-ins of the Android SDK, the WeChat
// Open SDK and expo-modules-core (scripts/kotlin-stand-ins/README.md says how
// faithful they are). It catches what the Kotlin compiler would refuse on a
// real build: a wrong signature or overload, a nullable passed on, a
// deprecated call, an unused variable. It cannot catch what only the real
// classes know (a method the stand-ins declare but the SDK lacks).
// Run by check-phones.mjs; alone: `node scripts/check-kotlin.mjs`.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { tsImport } from 'tsx/esm/api';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const standIns = path.join(root, 'scripts/kotlin-stand-ins');
const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const moduleSources = path.join(root, 'modules/qiongyin-wechat/android/src/main/java');
const PACKAGE = 'app.qiongyin.tarot';

const files = (dir, ext) =>
  fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith(ext))
    .map((f) => path.join(dir, f));

/**
 * The AsyncFunction overloads of the installed expo-modules-core, bodies
 * dropped: the module's calls resolve against the same set as on a device.
 */
export function asyncFunctionStandIns(source) {
  const declaration =
    /((?:@JvmName\("[^"]+"\)\s*)?)inline fun (<[^>]*>\s*)?AsyncFunction\(([\s\S]*?)\): AsyncFunctionComponent \{/g;
  const overloads = [...source.matchAll(declaration)].map(
    ([, jvmName, generics = '', params]) =>
      `  ${jvmName.trim()} inline fun ${generics}AsyncFunction(${params.trim()}): AsyncFunctionComponent =\n    throw NotImplementedError("Stub!")`,
  );
  return [
    '@file:Suppress("UNUSED_PARAMETER", "unused", "NOTHING_TO_INLINE")',
    '',
    'package expo.modules.kotlin.objects',
    '',
    'import expo.modules.kotlin.Promise',
    '',
    'open class AsyncFunctionComponent',
    '',
    'open class ObjectDefinitionBuilder {',
    ...overloads,
    '',
    '  fun Events(vararg events: String) {}',
    '',
    '  @JvmName("EventsWithArray")',
    '  fun Events(events: Array<String>) {}',
    '}',
    '',
  ].join('\n');
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-kotlin-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

const compile = (args) =>
  run('bash', [kotlinc, '-jvm-target', '17', ...args], { cwd: work, maxBuffer: 16 * 1024 * 1024 });

describe('the WeChat module’s Kotlin', () => {
  test('compiles with warnings as errors, with the generated wxapi activities', async () => {
    const builder = fs.readFileSync(
      path.join(
        root,
        'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
      ),
      'utf8',
    );
    const objects = asyncFunctionStandIns(builder);
    // Without the overloads the stand-ins are worth nothing: the DSL resolves against them.
    assert.ok((objects.match(/inline fun /g) ?? []).length >= 8, 'no AsyncFunction overloads found');
    fs.writeFileSync(path.join(work, 'objects.kt'), objects);

    const classes = path.join(work, 'classes');
    await run('javac', [
      '--release',
      '17',
      '-nowarn',
      '-d',
      classes,
      ...files(path.join(standIns, 'java'), '.java'),
    ]);
    await compile([
      '-nowarn',
      '-cp',
      classes,
      '-d',
      classes,
      ...files(path.join(standIns, 'kotlin'), '.kt'),
      path.join(work, 'objects.kt'),
    ]);

    const { entryActivitySource, WECHAT_ENTRY_ACTIVITIES } = await tsImport(
      '../plugins/wechat.ts',
      import.meta.url,
    );
    const generated = WECHAT_ENTRY_ACTIVITIES.map((name) => {
      const file = path.join(work, 'wxapi', `${name}.kt`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, entryActivitySource(PACKAGE, name));
      return file;
    });
    const module = path.join(work, 'module');
    const { stdout, stderr } = await compile([
      '-Werror',
      '-cp',
      classes,
      '-d',
      module,
      ...files(moduleSources, '.kt'),
      ...generated,
    ]).catch((err) => {
      throw new Error(`the module does not compile:\n${err.stderr || err.stdout || err.message}`);
    });
    assert.equal(`${stdout}${stderr}`.trim(), '');
    for (const name of ['WechatHub', 'QiongyinWechatModule', 'WechatEntryActivity']) {
      assert.ok(fs.existsSync(path.join(module, 'expo/modules/qiongyinwechat', `${name}.class`)), name);
    }
  });
});
