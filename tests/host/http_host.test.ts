/*
 * These tests run HttpHost against a real server on the loopback interface, started once and
 * shared by the whole file. The request path picks the server's behaviour: a redirect, a late
 * answer, an echo of the body, or a 404. Tests send through an HttpHost of their own and check the
 * status, headers and bytes that return, or how the promise rejects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpHost } from '../../host/http_host';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/redirect') {
      res.writeHead(302, { location: '/elsewhere' }).end();
    } else if (req.url === '/slow') {
      // Ten times the 200 ms limit used in the timeout test, so the limit runs out long before
      // this answer.
      setTimeout(() => res.end('late'), 2000);
    } else if (req.url === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // Answers once the whole body is in, joined as raw bytes, so a multi-byte letter split
      // between chunks survives.
      req.on('end', () => res.writeHead(201, { 'x-method': req.method ?? '' }).end(Buffer.concat(chunks)));
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('HTTP client', () => {
  it('sends a body and returns status, headers and bytes', async () => {
    const res = await new HttpHost().send({ method: 'POST', url: `${base}/echo`, body: '{"a":"ب"}', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(201);
    expect(res.headers['x-method']).toBe('POST');
    expect(new TextDecoder().decode(res.body)).toBe('{"a":"ب"}');
  });

  it('sends bytes made in another realm, as a DOM window makes them', async () => {
    // The new context has its own Uint8Array constructor, so instanceof fails here although the
    // value holds bytes: 123 and 125 are "{" and "}".
    const body = runInNewContext('new Uint8Array([123, 125])') as Uint8Array;
    expect(body instanceof Uint8Array).toBe(false);
    const res = await new HttpHost().send({ method: 'POST', url: `${base}/echo`, body });
    expect(new TextDecoder().decode(res.body)).toBe('{}');
    await expect(new HttpHost().send({ method: 'POST', url: `${base}/echo`, body: [1, 2] as unknown as Uint8Array })).rejects.toThrow('neither text nor bytes');
  });

  it('returns a redirect as it is', async () => {
    const res = await new HttpHost().send({ method: 'GET', url: `${base}/redirect` });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/elsewhere');
  });

  it('ends a request that takes longer than the whole-request limit', async () => {
    const client = new HttpHost({ requestTimeoutMs: 200 });
    await expect(client.send({ method: 'GET', url: `${base}/slow` })).rejects.toMatchObject({ code: 'request_timeout' });
  });

  it('refuses plain http away from loopback and malformed addresses', async () => {
    const client = new HttpHost();
    await expect(client.send({ method: 'GET', url: 'http://example.com/' })).rejects.toMatchObject({ code: 'invalid_url' });
    await expect(client.send({ method: 'GET', url: 'not a url' })).rejects.toMatchObject({ code: 'invalid_url' });
  });
});
