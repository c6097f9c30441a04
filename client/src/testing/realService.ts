/** The real service, for client tests that must agree with it rather than with a fake. */
import path from 'node:path';

import { startServiceProcess } from '../../../service/test/fixtures/serviceProcess';

export interface RealService {
  /** The API's base address, ending in /api. */
  readonly api: string;
  /** Where its SQLite database lives. */
  readonly dataDir: string;
  stop(): Promise<void>;
}

export async function startRealService(env: Record<string, string> = {}): Promise<RealService> {
  const service = await startServiceProcess({
    serviceDir: path.resolve(__dirname, '../../../service'),
    env,
    tempPrefix: 'ondrel-client-',
  });
  return { api: `${service.url}/api`, dataDir: service.dataDir, stop: service.stop };
}
