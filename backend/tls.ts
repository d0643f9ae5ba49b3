import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface BackendTls {
  // The certificate authority a client must be told to trust.
  caPem: string;
  // The server's certificate (for 127.0.0.1 and localhost) and its key.
  certPem: string;
  keyPem: string;
}

const LEAF_EXTENSIONS = [
  'basicConstraints = critical, CA:FALSE',
  'keyUsage = critical, digitalSignature',
  'extendedKeyUsage = serverAuth',
  'subjectAltName = IP:127.0.0.1, DNS:localhost',
  '',
].join('\n');

// A fresh CA and a server certificate signed by it, made with the machine's openssl in a private
// folder that is removed afterwards.
async function makeTls(): Promise<BackendTls> {
  const dir = await mkdtemp(join(tmpdir(), 'zuno-backend-tls-'));
  const at = (name: string) => join(dir, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  try {
    await run('openssl', [
      'req', '-x509', ...ec, '-keyout', at('ca.key'), '-out', at('ca.pem'), '-days', '30',
      '-subj', '/CN=Zuno backend stand-in CA',
      '-addext', 'basicConstraints = critical, CA:TRUE, pathlen:0',
      '-addext', 'keyUsage = critical, keyCertSign, cRLSign',
    ]);
    await run('openssl', ['req', ...ec, '-keyout', at('leaf.key'), '-out', at('leaf.csr'), '-subj', '/CN=127.0.0.1']);
    await writeFile(at('leaf.ext'), LEAF_EXTENSIONS);
    await run('openssl', [
      'x509', '-req', '-in', at('leaf.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca.key'),
      '-set_serial', `0x${randomBytes(8).toString('hex')}`, '-days', '30', '-extfile', at('leaf.ext'), '-out', at('leaf.pem'),
    ]);
    const [caPem, certPem, keyPem] = await Promise.all(['ca.pem', 'leaf.pem', 'leaf.key'].map((n) => readFile(at(n), 'utf8')));
    return { caPem, certPem, keyPem };
  } catch (e) {
    throw new Error(`Could not make the backend stand-in's certificates with openssl: ${(e as Error).message}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let shared: Promise<BackendTls> | null = null;

// One CA per process: every stand-in started in this process serves a certificate from it.
export function backendTls(): Promise<BackendTls> {
  if (!shared) {
    shared = makeTls();
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}
