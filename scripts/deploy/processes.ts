import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { createWriteStream } from 'node:fs';

/** A child process whose output goes to a log file, with a promise of its end. */
export interface Child {
  readonly name: string;
  readonly process: ChildProcess;
  readonly pid: number;
  readonly exited: Promise<string>;
  readonly running: boolean;
  /** Sends `signal`, then SIGKILL after `graceMs`; resolves once the process is gone. */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
}

/** How a process ended, in words: "código 1" or "señal SIGKILL". */
function endOf(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `señal ${signal}` : `código ${code}`;
}

/**
 * Starts a process in a group of its own (a Ctrl-C on the terminal reaches only this script,
 * which then stops everything in order), stdout and stderr appended to `logFile`.
 */
export function startChild(
  name: string,
  command: string,
  args: string[],
  options: SpawnOptions & { logFile: string; onOutput?: (text: string) => void },
): Child {
  const { logFile, onOutput, ...spawnOptions } = options;
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...spawnOptions,
    detached: true,
  });
  const log = createWriteStream(logFile, { flags: 'a' });
  const take = (chunk: Buffer) => {
    log.write(chunk);
    onOutput?.(chunk.toString());
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  let running = child.pid !== undefined;
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => {
      running = false;
      resolve(error.message);
    });
    child.once('exit', (code, signal) => {
      running = false;
      log.end();
      resolve(endOf(code, signal));
    });
  });
  return {
    name,
    process: child,
    pid: child.pid ?? -1,
    exited,
    get running() {
      return running;
    },
    async stop(signal = 'SIGTERM', graceMs = 10_000) {
      if (!running) return;
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Resolves with the first match of `pattern` in the child's output, or rejects when it ends. */
export function waitForOutput(
  child: Child,
  pattern: RegExp,
  timeoutMs: number,
  logFile: string,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-10_000);
      const match = pattern.exec(seen);
      if (match) {
        done();
        resolve(match);
      }
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`${child.name}: sin respuesta en ${timeoutMs / 1000} s (ver ${logFile}).`));
    }, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      child.process.stdout?.off('data', onData);
      child.process.stderr?.off('data', onData);
    };
    child.process.stdout?.on('data', onData);
    child.process.stderr?.on('data', onData);
    void child.exited.then((end) => {
      done();
      reject(new Error(`${child.name} terminó (${end}) antes de estar listo (ver ${logFile}).`));
    });
  });
}
