/*
 * Measures what the socket adds to a platform call by running one set of queries twice, over a
 * WebSocket to a host started here and then directly on the services of the same device's session.
 * The two measurements follow each other, so neither slows the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WS from 'ws';
import { Device } from '../host/device';
import { startHost } from '../host/server';
import { connectPlatform } from '../src/platform/connect_platform';
import { assemblePlatform, type Platform } from '../src/platform/platform';
import { timeMedian, type BenchLine } from './support';

// A small call and a 1 MiB binary round trip over the socket, beside the same calls in-process.
export default async function rpcBench(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-rpc-'));
  const device = new Device({ dataDir: dir });
  // Port 0 lets the system pick a free one, read back from `host.port`.
  const host = await startHost({ device, port: 0 });
  const origin = `http://127.0.0.1:${host.port}`;
  // As the page: from its origin, naming the printed address's token.
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WS {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { origin });
    }
  };
  const remote = await connectPlatform(`ws://127.0.0.1:${host.port}/rpc`, { token: new URL(host.address).searchParams.get('token') });
  // Read only after connecting, since the assertion relies on an active session.
  const direct = device.activeSession!;
  const local = assemblePlatform(direct.services);
  // 1 << 20 is 1,048,576 bytes; the values go 0, 31, 62 and repeat every 256 bytes.
  const blob = new Uint8Array(1 << 20).map((_, i) => (i * 31) & 255);

  const measure = async (p: Platform) => {
    const dbDir = await p.locations.databasesDirectory();
    const h = await p.sqlcipher.open({ path: join(dbDir, 'bench.db'), key: 'k', mode: 'readWriteCreate' });
    await p.sqlcipher.exec(h, 'CREATE TABLE IF NOT EXISTS b (x BLOB)');
    // Uncounted calls to warm up.
    for (let i = 0; i < 50; i++) await p.sqlcipher.query(h, 'SELECT 1');
    const small = await timeMedian(500, () => p.sqlcipher.query(h, 'SELECT 1 AS one'));
    const big = await timeMedian(20, () => p.sqlcipher.query(h, 'SELECT ? AS x', [blob]));
    await p.sqlcipher.close(h);
    // The blob travels out and back, so a call moves 2 MiB: a median of 20 ms gives 100 MiB/s.
    return { small, mibPerSec: 2 / (big / 1000) };
  };
  const viaSocket = await measure(remote);
  const inProcess = await measure(local);
  remote.disconnect();
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
  // Medians are in ms, so 0.25 becomes 250 µs.
  return [
    { name: 'small call over the socket (median)', value: viaSocket.small * 1000, unit: 'µs', baselineName: 'in-process', baselineValue: inProcess.small * 1000, kind: 'time' },
    { name: '1 MiB round trip over the socket', value: viaSocket.mibPerSec, unit: 'MiB/s', baselineName: 'in-process', baselineValue: inProcess.mibPerSec, kind: 'rate' },
  ];
}
