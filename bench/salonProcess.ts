/*
 * Starts the salon server in a child Node process and hands back its origin and a way to stop it;
 * the port is read from the address the server prints.
 */
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PICTURE_CACHE } from '../e2e/support/salon.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SalonProcess {
  port: number;
  origin: string;
  stop(): Promise<void>;
}

/** The salon server as its own process, as in production, on a free port. */
export async function startSalonProcess(env: Record<string, string>, args: string[] = []): Promise<SalonProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts'), ...args],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SALON_IMG_DIR: PICTURE_CACHE, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // An exit before the port is known fails the start with the output so far. Once the promise
    // has resolved, this reject has no effect.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has exited emits no second exit event, so waiting for one would never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
