// Prints the hash for ADMIN_PASSWORD_HASH on its last line:
//   npm run admin:hash                      (asks for the password; nothing is shown as it is typed)
//   printf '%s' "$PASSWORD" | npm run admin:hash
//   npm run admin:hash -- 'the password'    (the password then stays in the shell's history)
import { hashPassword } from '../admin/password';

const MIN_LENGTH = 10;

function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (value: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (value === null) reject(new Error('cancelled'));
      else resolve(value);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(typed);
        if (ch === '\u0003' || ch === '\u0004') return done(null);
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // One trailing line break is the end of the line, not part of the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function main(): Promise<void> {
  const arg = process.argv[2];
  const password =
    arg !== undefined ? arg : process.stdin.isTTY ? await readHidden('控制台密码：') : await readStdin();
  if ([...password].length < MIN_LENGTH) {
    process.stderr.write(`the password must have at least ${MIN_LENGTH} characters\n`);
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`${await hashPassword(password)}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exitCode = 1;
});
