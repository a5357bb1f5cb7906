/*
 * Sends hand-written requests over TCP and checks how the service refuses them: malformed or
 * oversized input, clients that send too slowly, and too many sockets from one address. One server
 * with lowered limits is shared by the tests, and `exchange` does the socket work, turning the raw
 * text that came back into a `RawAnswer`. It settles when the service closes the connection, so
 * each request must be one after which the service closes. The last test fills the address's
 * places and has to give them back.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';

// The service on a real socket: these refusals come from the HTTP parser and the framework, which
// `inject` passes by.
let app: FastifyInstance;
let port = 0;

beforeAll(async () => {
  // The limits are lowered so that the slow-client tests end in seconds and eight sockets are
  // enough to fill an address.
  app = await buildServer({
    ...readConfig({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '800', MAX_SOCKETS_PER_ADDRESS: '8' }),
    logLevel: 'silent',
    appDir: '/nonexistent',
  });
  // A route that reads a body, as later endpoints will.
  app.post('/api/echo-length', async (request) => ({ length: JSON.stringify(request.body).length }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 let the system choose, so the real port is known only after `listen` has resolved.
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
});

/** What came back on a raw socket: the status, the headers and the body, and when the socket closed. */
interface RawAnswer {
  status: number;
  /**
   * Names are in lower case, so look them up that way; of a repeated header only the last value is
   * kept.
   */
  headers: Record<string, string>;
  body: string;
  /**
   * Counted from the call to connect, so it includes the time spent sending the pieces.
   */
  closedAfterMs: number;
}

/** Sends raw bytes (all at once, or piece by piece on a timer) and reads until the service closes. */
function exchange(pieces: string[], everyMs = 0): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const startedAt = Date.now();
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    // The backstop for a connection the service leaves open. Destroying the socket also fires
    // `close`, but that comes after the reject, and a settled promise ignores the later resolve.
    const give = setTimeout(() => {
      socket.destroy();
      reject(new Error(`No answer after 10 s; got: ${text.slice(0, 200)}`));
    }, 10000);
    socket.on('data', (data) => {
      // Latin-1 maps each byte to one character, so a chunk that ends inside a multi-byte
      // character does no harm.
      text += data.toString('latin1');
    });
    // Without a listener an `error` event would throw and end the test run. The service may reset
    // the connection while pieces are still being written; `close` follows, and what was read by
    // then is still parsed.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(give);
      clearInterval(timer);
      // The head ends at the first blank line. Later blank lines belong to the body, which is why
      // the rest is joined again below.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      // For "HTTP/1.1 408 Request Timeout" the second word gives 408; if nothing came back the
      // status is NaN, which fails the comparison in the test.
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: Object.fromEntries(
          headerLines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
        ),
        body: rest.join('\r\n\r\n'),
        closedAfterMs: Date.now() - startedAt,
      });
    });
    socket.on('connect', () => {
      if (everyMs === 0) {
        socket.write(pieces.join(''));
        return;
      }
      const queue = [...pieces];
      // The first piece waits one interval too. Once the queue is empty the timer ticks on without
      // writing until `close` clears it.
      timer = setInterval(() => {
        const next = queue.shift();
        if (next !== undefined && !socket.destroyed) socket.write(next);
      }, everyMs);
    });
  });
}

/**
 * Asks the service to close after its answer. On a kept-alive connection `exchange` would go on
 * waiting for the close.
 */
const close = 'Connection: close\r\n';

describe('refusals the framework and the HTTP parser make', () => {
  // Each row gives the case, the raw request, the expected status and error code, and a fragment
  // of the request that must not come back in the answer.
  it.each([
    ['a malformed address', `GET /%ff HTTP/1.1\r\nHost: a\r\n${close}\r\n`, 400, 'bad_request', '%ff'],
    [
      'headers too large',
      `GET /api/health HTTP/1.1\r\nHost: a\r\nX-Big: ${'x'.repeat(20000)}\r\n\r\n`,
      431,
      'headers_too_large',
      'xxxx',
    ],
    [
      'a body too large',
      `POST /api/echo-length HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 70000\r\n${close}\r\n{"a":"${'y'.repeat(69990)}"}`,
      413,
      'payload_too_large',
      'yyyy',
    ],
    [
      'a body that is not JSON',
      `POST /api/echo-length HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 11\r\n${close}\r\n{"secret":}`,
      400,
      'bad_request',
      'secret',
    ],
    [
      'a body type nobody reads',
      `POST /api/echo-length HTTP/1.1\r\nHost: a\r\nContent-Type: text/x-secret\r\nContent-Length: 2\r\n${close}\r\nab`,
      415,
      'unsupported_media_type',
      'x-secret',
    ],
    ['a request without Host', `GET /api/health HTTP/1.1\r\n${close}\r\n`, 400, 'missing_host', 'health'],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400, 'bad_request', 'HELLO'],
  ])(
    'answers %s in the service error shape with its headers',
    async (_case, request, status, error, echo) => {
      const answer = await exchange([request]);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      // Comparing the key list also fixes the order and rules out extra fields, such as a stack
      // trace.
      expect(Object.keys(body)).toEqual(['error', 'message']);
      expect(body.error).toBe(error);
      expect(answer.body).not.toContain(echo);
    },
  );

  it('cuts off a client that sends its body a byte at a time, within the request time-out', async () => {
    const head = `POST /api/echo-length HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n`;
    // At one piece every 250 ms the 40 announced bytes would take about 10 s, far beyond the 1 s
    // limit, although the connection is never idle for long.
    const answer = await exchange([head, ...'{"a":"bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb"}'.split('')], 250);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({
      error: 'request_timeout',
      message: 'The request did not arrive in time',
    });
    // 1 s of time-out, checked every second.
    expect(answer.closedAfterMs).toBeLessThan(3500);
  });

  it('cuts off a client that trickles its headers, within the header time-out', async () => {
    // Eight pieces 400 ms apart put the closing blank line at 3.2 s, while the header limit is 800
    // ms.
    const answer = await exchange(
      [
        'GET /api/health HTTP/1.1\r\n',
        'Host: a\r\n',
        'X-A: 1\r\n',
        'X-B: 2\r\n',
        'X-C: 3\r\n',
        'X-D: 4\r\n',
        'X-E: 5\r\n',
        '\r\n',
      ],
      400,
    );
    expect(answer.status).toBe(408);
    expect(answer.closedAfterMs).toBeLessThan(3500);
  });

  it('bounds the sockets one address holds open, and frees a place when one closes', async () => {
    // Eight is the configured maximum. Each promise resolves once its socket is connected, so all
    // places are taken before the ninth attempt; these sockets send nothing.
    const held = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<ReturnType<typeof connect>>((done) => {
            const socket = connect(port, '127.0.0.1', () => done(socket));
          }),
      ),
    );
    const refused = await exchange([`GET /api/health HTTP/1.1\r\nHost: a\r\n${close}\r\n`]);
    expect([refused.status, refused.headers['retry-after'], JSON.parse(refused.body)]).toEqual([
      429,
      '5',
      { error: 'too_many_connections', message: 'Too many open connections from this address' },
    ]);
    const first = held[0];
    // The listener is added before the destroy, and the wait makes sure that the socket is gone
    // before its place is asked for again.
    await new Promise((done) => {
      first?.once('close', done);
      first?.destroy();
    });
    const served = await exchange([`GET /api/health HTTP/1.1\r\nHost: a\r\n${close}\r\n`]);
    expect([served.status, served.body]).toEqual([200, '{"ok":true}']);
    // Sockets left open would go on counting against the address; destroying the first one a
    // second time does nothing.
    for (const socket of held) socket.destroy();
  });
});
