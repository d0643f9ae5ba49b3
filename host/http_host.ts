import * as http from 'node:http';
import * as https from 'node:https';
import { isIP } from 'node:net';
import { checkServerIdentity, createSecureContext, rootCertificates, type ConnectionOptions, type SecureContext } from 'node:tls';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http_client';

export interface HttpHostOptions {
  connectTimeoutMs?: number;
  requestTimeoutMs?: number;
  // Plain http is allowed only for loopback addresses (tests and local tools).
  allowLoopbackHttp?: boolean;
  // Further certificate authorities (PEM) trusted beside the system's own roots, such as the
  // backend stand-in's. Nothing else is trusted unless this is set.
  extraCaPem?: readonly string[];
  // Like a hosts file: "host:port" of an address → "host:port" actually connected to. The
  // request keeps its own host name for the Host header and the certificate check.
  connectTo?: Readonly<Record<string, string>>;
}

function authorityOf(url: URL): string {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.hostname}:${port}`;
}

function splitAuthority(authority: string): { host: string; port: number } {
  const i = authority.lastIndexOf(':');
  return { host: authority.slice(0, i).replace(/^\[|\]$/g, ''), port: Number(authority.slice(i + 1)) };
}

// 20 s to connect, 20 s for the whole exchange; a redirect is returned as it is.
export class HttpHost implements HttpClient {
  private readonly connectMs: number;
  private readonly totalMs: number;
  private readonly allowLoopbackHttp: boolean;
  // Made once: a context of the whole certificate list per request costs its parse every time.
  private readonly secureContext: SecureContext | undefined;
  private readonly connectTo: Readonly<Record<string, string>>;

  constructor(options: HttpHostOptions = {}) {
    this.connectMs = options.connectTimeoutMs ?? 20_000;
    this.totalMs = options.requestTimeoutMs ?? 20_000;
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? true;
    this.secureContext = options.extraCaPem?.length ? createSecureContext({ ca: [...rootCertificates, ...options.extraCaPem] }) : undefined;
    this.connectTo = options.connectTo ?? {};
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const invalid = invalidRequest(request);
    if (invalid) return Promise.reject(new TypeError(`Invalid HTTP request: ${invalid}`));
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
    const totalMs = Math.min(this.totalMs, request.timeoutMs ?? Infinity);
    const maxBytes = request.maxResponseBytes ?? Infinity;
    const lib = url.protocol === 'https:' ? https : http;
    const target = this.connectTo[authorityOf(url)];
    const connect = target ? splitAuthority(target) : null;
    // The connection's own options (the context among them) reach tls.connect as they are.
    const options: https.RequestOptions & Pick<ConnectionOptions, 'secureContext'> = {
      method: request.method,
      headers: { ...request.headers, ...(connect ? { host: url.host } : {}) },
      agent: false,
      protocol: url.protocol,
      hostname: connect?.host ?? url.hostname.replace(/^\[|\]$/g, ''),
      port: connect?.port ?? (url.port || undefined),
      path: `${url.pathname}${url.search}`,
    };
    if (url.protocol === 'https:') {
      if (this.secureContext) options.secureContext = this.secureContext;
      if (connect && !isIP(url.hostname)) options.servername = url.hostname;
      if (connect) options.checkServerIdentity = (_host, cert) => checkServerIdentity(url.hostname.replace(/^\[|\]$/g, ''), cert);
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let req: http.ClientRequest | null = null;
      const fail = (e: HttpTransportError) => {
        if (settled) return;
        settled = true;
        clearTimeout(total);
        clearTimeout(connectTimer);
        req?.destroy();
        reject(e);
      };
      const total = setTimeout(() => fail(new HttpTransportError('request_timeout', 'Request timed out')), totalMs);
      const connectTimer = setTimeout(() => fail(new HttpTransportError('connect_timeout', 'Connection timed out')), this.connectMs);
      try {
        req = lib.request(options, (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
            if (size > maxBytes) fail(new HttpTransportError('response_too_large', 'Response body is too large'));
            else chunks.push(c);
          });
          res.on('error', () => fail(new HttpTransportError('network', 'Connection failed')));
          res.on('aborted', () => fail(new HttpTransportError('network', 'Connection failed')));
          res.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(total);
            clearTimeout(connectTimer);
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
            const body = Buffer.concat(chunks);
            resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) });
          });
        });
        req.on('socket', (socket) => {
          const done = () => clearTimeout(connectTimer);
          if (url.protocol === 'https:') socket.once('secureConnect', done);
          else socket.once('connect', done);
        });
        req.on('error', () => fail(new HttpTransportError('network', 'Connection failed')));
        if (request.body !== undefined) req.write(typeof request.body === 'string' ? request.body : Buffer.from(request.body));
        req.end();
      } catch {
        // Whatever Node refuses while starting the request ends it here, timers included.
        fail(new HttpTransportError('network', 'Connection failed'));
      }
    });
  }
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

// Bytes from any realm (a page's or the host's own): the type tag, not the constructor.
function isBytes(v: unknown): boolean {
  return ArrayBuffer.isView(v) && Object.prototype.toString.call(v) === '[object Uint8Array]';
}

// What Node would refuse only once the request is under way.
function invalidRequest(request: HttpRequest): string | null {
  if (typeof request !== 'object' || request === null) return 'not a request';
  if (!METHODS.has(request.method)) return `method ${JSON.stringify(String(request.method))}`;
  if (typeof request.url !== 'string') return 'the address is not text';
  if (request.headers !== undefined) {
    if (typeof request.headers !== 'object' || request.headers === null) return 'headers are not a map';
    for (const [name, value] of Object.entries(request.headers)) {
      try {
        http.validateHeaderName(name);
        http.validateHeaderValue(name, value);
      } catch {
        return `header ${JSON.stringify(name)}`;
      }
      if (typeof value !== 'string') return `header ${JSON.stringify(name)}`;
    }
  }
  if (request.body !== undefined && typeof request.body !== 'string' && !isBytes(request.body)) return 'the body is neither text nor bytes';
  return null;
}
