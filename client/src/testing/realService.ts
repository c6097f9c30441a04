/**
 * The real service as a child process on a free loopback port with a temporary SQLite database,
 * for client tests that must agree with it rather than with a fake.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RealService {
  /** The API's base address, ending in /api. */
  readonly api: string;
  /** Where its SQLite database lives. */
  readonly dataDir: string;
  stop(): Promise<void>;
}

const serviceDir = path.resolve(__dirname, '../../../service');

export async function startRealService(env: Record<string, string> = {}): Promise<RealService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ondrel-client-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ONDREL_HOST: '127.0.0.1',
      ONDREL_PORT: '0',
      ONDREL_DATA_DIR: dataDir,
      ONDREL_DATABASE_URL: '',
      ONDREL_WEB_DIR: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (http:\/\/[^\s"]+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => reject(new Error(`service exited:\n${output}`)));
  });
  return {
    api: `${base}/api`,
    dataDir,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
