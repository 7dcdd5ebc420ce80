// A loopback server in front of the substitute server: it passes everything on, except that it
// answers the barcode save with a redirect to a place that would claim success for any request.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const REDIRECT_TARGET = '/stored-elsewhere';

export interface RedirectingProxy {
  url: string;
  /** Requests that reached the redirect's target. */
  targetHits: string[];
  close(): Promise<void>;
}

export async function startRedirectingProxy(
  upstream: string,
  status: 302 | 307,
): Promise<RedirectingProxy> {
  const up = new URL(upstream);
  const targetHits: string[] = [];
  const server: Server = createServer((req, res) => {
    if (req.url === '/api/barcodes.save') {
      req.resume();
      res.writeHead(status, { Location: REDIRECT_TARGET, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (req.url === REDIRECT_TARGET) {
      req.resume();
      targetHits.push(req.method ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"errcode":0,"errmsg":""}');
      return;
    }
    const onward = forward(
      {
        host: up.hostname,
        port: up.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: up.host },
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    targetHits,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
