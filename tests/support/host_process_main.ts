import { runHostProcess } from '../../host/host_process';

// Entry of a host child process for tests (see host_process.ts); the data folder comes from
// DEVICE_DATA_DIR.
await runHostProcess({ port: 0, distDir: process.env.HOST_DIST_DIR });
