import { startStandIn, type StandIn } from '../../backend';
import type { HttpHostOptions } from '../../host/http_host';

export interface TestStandIn extends StandIn {
  // What the stand-in printed (the one-time codes it would have sent by SMS).
  printed: string[];
  // The device's HTTP setting that trusts this stand-in's CA.
  http: HttpHostOptions;
  // Before each test: answers what an earlier test left stalled, waits until every request an
  // earlier test started (or gave up on before it arrived) has been seen through, then drops the
  // scripted answers and the record of requests.
  reset(): Promise<void>;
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
    async reset() {
      standIn.backend.releaseStalled();
      await standIn.backend.idle();
      standIn.backend.control.reset();
    },
    stop: () => standIn.backend.stop(),
  };
}
