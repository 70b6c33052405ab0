import { spawn } from 'node:child_process';

export interface RunOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** The message of the error a failed run rejects with, from its exit code and its output. */
  failure(code: number | null, output: string): string;
}

/** Runs a command to its end, stdout and stderr gathered; resolves with that output. */
export function runProcess(
  command: string,
  args: string[],
  { cwd, env, failure }: RunOptions,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(failure(code, output))),
    );
  });
}
