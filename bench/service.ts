// The real service in its own process on loopback with a fresh SQLite database in the system's
// temporary folder, so a benchmark's own work does not count against it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const serviceDir = path.resolve(import.meta.dirname, '..', 'service');

export interface BenchService {
  api: string;
  post(route: string, body: unknown, token?: string): Promise<{ status: number; raw: string }>;
  stop(): Promise<void>;
}

export async function startBenchService(env: Record<string, string>): Promise<BenchService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrel-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ONDREL_HOST: '127.0.0.1',
      ONDREL_PORT: '0',
      ONDREL_DATA_DIR: dir,
      ONDREL_DATABASE_URL: '',
      ONDREL_WEB_DIR: '',
      // The address is read from the "listening at" line, logged at info.
      ONDREL_LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (http:\/\/[^\s"]+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`service exited during start-up:\n${output}`)));
  });
  const api = `${url}/api`;
  return {
    api,
    async post(route, body, token) {
      const res = await fetch(`${api}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token && { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, raw: await res.text() };
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
