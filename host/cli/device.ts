import { Device } from '../device';

// The device's own command line, as a phone's developer tools would be.
const [area, ...rest] = process.argv.slice(2);

function usage(): never {
  console.error('usage: npm run device -- <area> <command> [options]\n  areas: info');
  process.exit(2);
}

const device = new Device();
switch (area) {
  case 'info':
    console.log(JSON.stringify({ dataDir: device.dirs.root, ...device.packageInfo }, null, 2));
    break;
  default:
    void rest;
    usage();
}
