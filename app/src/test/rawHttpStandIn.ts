import { request as httpRequest } from 'node:http';
import type { RawHttpOptions, RawHttpResult } from '../platform/http/native';

/**
 * A stand-in of the app's native `RawHttp` plugin, as the Android and iOS
 * projects implement it, sending over real loopback sockets: the body bytes
 * as given, the method token as given, no reply decoding at all, a socket
 * time-out for `readTimeout`, and a rejection with code `TOO_LARGE` beyond
 * `maxBytes`. The two platforms differ only in how header names come back:
 * Android keeps them as the server wrote them and joins repeated ones with
 * ", "; iOS gives Foundation's canonical capitalisation.
 */
export function rawHttpStandIn(platform: 'android' | 'ios') {
  const calls: RawHttpOptions[] = [];
  const request = (options: RawHttpOptions) =>
    new Promise<RawHttpResult>((resolve, reject) => {
      calls.push(options);
      const fail = (message: string, code?: string) =>
        reject(Object.assign(new Error(message), code ? { code } : {}));
      const body = options.body === undefined ? undefined : Buffer.from(options.body, 'base64');
      const url = new URL(options.url);
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method.toUpperCase(),
        headers: {
          ...options.headers,
          ...(body ? { 'content-length': String(body.length) } : {}),
        },
        agent: false,
        timeout: options.readTimeout,
      });
      req.on('timeout', () => {
        req.destroy();
        fail('The request timed out.');
      });
      req.on('error', (error) => fail(error.message));
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > options.maxBytes) {
            req.destroy();
            fail('The reply is too large', 'TOO_LARGE');
          } else chunks.push(chunk);
        });
        res.on('error', (error) => fail(error.message));
        res.on('aborted', () => fail('The connection was lost'));
        res.on('end', () => {
          if (!res.complete) return fail('The connection was lost');
          const headers: Record<string, string> = {};
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const raw = res.rawHeaders[i]!;
            const name =
              platform === 'android'
                ? raw
                : raw
                    .toLowerCase()
                    .replace(
                      /(^|-)([a-z])/g,
                      (_m, dash: string, c: string) => dash + c.toUpperCase(),
                    );
            const value = res.rawHeaders[i + 1]!;
            headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body: Buffer.concat(chunks).toString('base64'),
          });
        });
      });
      req.end(body);
    });
  return { calls, request };
}
