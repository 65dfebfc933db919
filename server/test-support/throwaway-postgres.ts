// A throw-away PostgreSQL for the tests and the bench: Debian's binaries, a cluster made in a
// temporary folder by an unprivileged user, on a free loopback port, removed
// afterwards. No test needs a server already running on the machine.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port';

export interface TestPostgres {
  /** The URL of the `postgres` database, for making others. */
  url: string;
  stop(): void;
  /** Stops the server and keeps its data, as an outage would (a fast shutdown: sessions are cut). */
  pause(): void;
  /** Starts it again on the same port with the same data. */
  resume(): void;
}

function binDir(): string | null {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

/**
 * PostgreSQL refuses to run as root: as root the cluster belongs to `nobody`
 * and its commands run through runuser; anyone else runs them as themselves.
 */
function runner(): { wrap: (cmd: string[]) => string[]; owner: { uid: number; gid: number } | null } {
  if (process.getuid?.() !== 0) return { wrap: (cmd) => cmd, owner: null };
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((p) => fs.existsSync(p));
  if (!runuser) throw new Error('running as root without runuser: cannot start PostgreSQL as another user');
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { wrap: (cmd) => [runuser, '-u', 'nobody', '--', ...cmd], owner: { uid: id('-u'), gid: id('-g') } };
}

function run(cmd: string[], what: string): void {
  const r = spawnSync(cmd[0], cmd.slice(1), { encoding: 'utf8', timeout: 60000 });
  if (r.status !== 0) {
    throw new Error(
      `${what} failed (${r.status ?? r.signal}): ${(r.stderr || r.stdout || '').trim().slice(-2000)}`,
    );
  }
}

/** Starts a throw-away cluster; the reason it cannot, as an Error, when the binaries are missing. */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const { wrap, owner } = runner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiongyin-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (owner) {
    fs.chmodSync(dir, 0o755);
    for (const p of [dir, data]) fs.chownSync(p, owner.uid, owner.gid);
  }
  const port = await freePort();
  // Durability is of no use to a cluster that is thrown away: the tests run faster without it.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  const start = () =>
    run(
      wrap([
        path.join(bin, 'pg_ctl'),
        '-D',
        data,
        '-o',
        options,
        '-l',
        path.join(dir, 'log'),
        '-w',
        '-t',
        '30',
        'start',
      ]),
      'pg_ctl start',
    );
  try {
    run(
      wrap([
        path.join(bin, 'initdb'),
        '-D',
        data,
        '-U',
        'postgres',
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--no-locale',
        '--no-sync',
      ]),
      'initdb',
    );
    start();
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    const cmd = wrap([path.join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop']);
    spawnSync(cmd[0], cmd.slice(1), { timeout: 30000 });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Whoever started it and ends without stopping it (a watchdog, an interrupted run) stops it too.
  process.once('exit', stop);
  const pause = () =>
    run(wrap([path.join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop']), 'pg_ctl stop');
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, pause, resume: start };
}
