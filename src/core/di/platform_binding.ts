import { SingleFlight } from '../async/single_flight';
import { connectPlatform, type ConnectedPlatform } from '../../platform/connect_platform';
import { setPlatform } from '../../platform/platform';

let bound: ConnectedPlatform | null = null;
const connecting = new SingleFlight<ConnectedPlatform>();

// Connects the page to its device once and holds the platform for the whole process. Callers
// during a connection share it; a failed connection is forgotten, so a later call tries again.
export function bindPlatform(
  connect: () => Promise<ConnectedPlatform> = () => connectPlatform(),
): Promise<ConnectedPlatform> {
  if (bound) return Promise.resolve(bound);
  return connecting.run(async () => {
    const platform = await connect();
    setPlatform(platform);
    bound = platform;
    return platform;
  });
}
