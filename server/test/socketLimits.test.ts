/*
 * Runs the server inside the test process with small limits per address and fills them from one
 * address. WebSockets are opened up to their bound of 6, a plain request is made beside them, and
 * one channel is given up to see that its place becomes free. The steps build on each other, since
 * each needs the channels opened before it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/buildServer.js';
import { readConfig } from '../src/config.js';
import { type ConvoyTestSocket, connectChannel, connected, openSession } from './support/convoyClient.js';

// A convoy behind one carrier address: its WebSockets are counted apart from the plain sockets.
let app: FastifyInstance;
let origin = '';
let dataDir = '';
/**
 * Each channel is put here before it is waited for, so a failed expectation still leaves
 * `afterAll` able to close it.
 */
const sockets: ConvoyTestSocket[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'socket-limits-'));
  // The settings come from this object, not from the environment of the test run.
  app = await buildServer({
    ...readConfig({
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      ROAD_NETWORK_FILE: join(import.meta.dirname, '..', 'data', 'sample-road-network.geojson'),
      LOG_LEVEL: 'silent',
      MAX_SOCKETS_PER_ADDRESS: '4',
      MAX_WEBSOCKETS_PER_ADDRESS: '6',
    }),
  });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
}, 30000);

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('sockets per address', () => {
  it('counts convoy WebSockets apart from plain sockets, each against its own bound', async () => {
    const session = await openSession(origin, { roomId: 'NAT234', nickname: 'A' });
    // More channels than plain sockets are allowed, all from one address.
    const channels = Array.from({ length: 6 }, () => connectChannel(origin, session.memberToken));
    sockets.push(...channels);
    // The plain bound is 4, so six channels could not all connect if they were counted against it.
    await Promise.all(channels.map(connected));
    // The channels do not take the places of plain requests.
    expect((await fetch(`${origin}/api/health`)).status).toBe(200);

    const seventh = connectChannel(origin, session.memberToken);
    sockets.push(seventh);
    // The channels do not reconnect by themselves, so the refusal is final and no later attempt
    // takes the place freed next.
    await expect(connected(seventh)).rejects.toThrow();
    channels[0]?.disconnect();
    // The server learns of the disconnect a little later; a channel opened at once could still
    // find all 6 places taken.
    await new Promise((done) => setTimeout(done, 200));
    const again = connectChannel(origin, session.memberToken);
    sockets.push(again);
    await connected(again);
  }, 20000);
});
