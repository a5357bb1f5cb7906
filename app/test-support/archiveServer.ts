import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback server of one archive, answering range requests, that can cut a download off. */
export interface ArchiveServer {
  url: string;
  /** Headers of every request received, in order. */
  requests: IncomingHttpHeaders[];
  /** The next answer stops after this many body bytes and drops the connection. */
  cutNextAfter(bytes: number): void;
  close(): Promise<void>;
}

/** Starts a server of `bytes` at `/pack.pmtiles` on 127.0.0.1 and a free port. */
export async function startArchiveServer(bytes: Uint8Array): Promise<ArchiveServer> {
  const requests: IncomingHttpHeaders[] = [];
  let cutAfter: number | null = null;
  const server: Server = createServer((request, response) => {
    requests.push(request.headers);
    if (request.url !== '/pack.pmtiles') {
      response.writeHead(404).end();
      return;
    }
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const body = bytes.subarray(start);
    response.writeHead(range ? 206 : 200, {
      'Content-Length': String(body.length),
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` } : {}),
    });
    if (cutAfter === null) {
      response.end(body);
      return;
    }
    const cut = cutAfter;
    cutAfter = null;
    response.write(body.subarray(0, cut), () => setTimeout(() => response.socket?.destroy(), 20));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/pack.pmtiles`,
    requests,
    cutNextAfter: (n) => {
      cutAfter = n;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
