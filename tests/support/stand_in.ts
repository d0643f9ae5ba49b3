import { startStandIn, type StandIn } from '../../backend';
import type { HttpHostOptions } from '../../host/http_host';

export interface TestStandIn extends StandIn {
  // What the stand-in printed (the one-time codes it would have sent by SMS).
  printed: string[];
  // The device's HTTP setting that trusts this stand-in's CA.
  http: HttpHostOptions;
  stop(): Promise<void>;
}

// The backend stand-in on a free port, printing into `printed`.
export async function startTestStandIn(): Promise<TestStandIn> {
  const printed: string[] = [];
  const standIn = await startStandIn({ port: 0, print: (line) => printed.push(line) });
  return {
    ...standIn,
    printed,
    http: { extraCaPem: [standIn.backend.caPem] },
    stop: () => standIn.backend.stop(),
  };
}
