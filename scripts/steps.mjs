// The long steps of a start (installing packages, building the web app): each
// says what it does, prints the elapsed time while it runs and how long it
// took, and runs in a process group of its own so that a signal ends the step
// with everything it started.
import { spawn } from 'node:child_process';

const running = new Set();

export class StepFailed extends Error {}

/** Runs `command` with `args`; resolves when it exits 0, rejects with StepFailed otherwise. */
export function runStep(label, command, args, { cwd, env, stdio = 'inherit', every = 15000 } = {}) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  console.log(`${label}…`);
  const child = spawn(command, args, { cwd, env, stdio, detached: true });
  running.add(child);
  const ticker = setInterval(() => console.log(`  … ${seconds()} s`), every);
  return new Promise((resolve, reject) => {
    const end = (error) => {
      clearInterval(ticker);
      running.delete(child);
      if (error) reject(error);
      else {
        console.log(`  done in ${seconds()} s`);
        resolve();
      }
    };
    child.once('error', (err) => end(new StepFailed(`${label}: ${err.message}`)));
    child.once('exit', (code, signal) =>
      end(code === 0 ? null : new StepFailed(`${label} failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/** Ends every running step and what it started. */
export function stopSteps(signal = 'SIGTERM') {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already ended
    }
  }
}
