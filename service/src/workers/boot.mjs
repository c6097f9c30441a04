// Worker threads do not inherit the TypeScript loader of the thread that starts them, so each
// registers it before importing its entry.
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.entry);
