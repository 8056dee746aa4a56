import { createServer } from 'node:http';
import type { Server } from 'node:http';

export interface MetricsSource {
  contentType: string;
  metrics(): Promise<string>;
}

/**
 * `/metrics` on a listener of its own, for a port that only the monitoring network reaches; nothing else is
 * served there.
 */
export async function serveMetrics(
  source: MetricsSource,
  port: number,
  host: string,
): Promise<{ server: Server; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    source.metrics().then(
      (text) => response.writeHead(200, { 'content-type': source.contentType }).end(text),
      () => response.writeHead(503, { 'content-type': 'text/plain' }).end('Metrics unavailable\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
