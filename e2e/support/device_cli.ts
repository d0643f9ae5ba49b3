import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { projectRoot } from '../../host/device';
import type { AppUnderTest } from './harness';

// What `npm run device -- notifications list` prints for the app's device, parsed. The command
// runs beside the host, which shares this process: waiting for it without blocking lets the host
// go on serving the page meanwhile.
export function listedNotifications<T>(app: AppUnderTest): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      ['tsx', join(projectRoot, 'host/cli/device.ts'), 'notifications', 'list'],
      { env: { ...process.env, DEVICE_DATA_DIR: app.dataDir }, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) reject(new Error(stderr || error.message));
        else resolve(JSON.parse(stdout) as T);
      },
    );
  });
}
