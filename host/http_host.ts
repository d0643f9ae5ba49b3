import * as http from 'node:http';
import * as https from 'node:https';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http_client';

export interface HttpHostOptions {
  connectTimeoutMs?: number;
  requestTimeoutMs?: number;
  // Plain http is allowed only for loopback addresses (tests and local tools).
  allowLoopbackHttp?: boolean;
}

// 20 s to connect, 20 s for the whole exchange; a redirect is returned as it is.
export class HttpHost implements HttpClient {
  private readonly connectMs: number;
  private readonly totalMs: number;
  private readonly allowLoopbackHttp: boolean;

  constructor(options: HttpHostOptions = {}) {
    this.connectMs = options.connectTimeoutMs ?? 20_000;
    this.totalMs = options.requestTimeoutMs ?? 20_000;
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? true;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return Promise.reject(new HttpTransportError('invalid_url', 'Invalid URL'));
    }
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback && this.allowLoopbackHttp)) {
      return Promise.reject(new HttpTransportError('invalid_url', 'Only HTTPS addresses are allowed'));
    }
    const lib = url.protocol === 'https:' ? https : http;
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const fail = (e: HttpTransportError) => {
        if (settled) return;
        settled = true;
        clearTimeout(total);
        clearTimeout(connect);
        req.destroy();
        reject(e);
      };
      const total = setTimeout(() => fail(new HttpTransportError('request_timeout', 'Request timed out')), this.totalMs);
      const connect = setTimeout(() => fail(new HttpTransportError('connect_timeout', 'Connection timed out')), this.connectMs);
      const req = lib.request(
        url,
        { method: request.method, headers: request.headers, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', () => fail(new HttpTransportError('network', 'Connection failed')));
          res.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(total);
            clearTimeout(connect);
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
            const body = Buffer.concat(chunks);
            resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) });
          });
        },
      );
      req.on('socket', (socket) => {
        const done = () => clearTimeout(connect);
        if (url.protocol === 'https:') socket.once('secureConnect', done);
        else socket.once('connect', done);
      });
      req.on('error', () => fail(new HttpTransportError('network', 'Connection failed')));
      if (request.body !== undefined) req.write(typeof request.body === 'string' ? request.body : Buffer.from(request.body));
      req.end();
    });
  }
}
