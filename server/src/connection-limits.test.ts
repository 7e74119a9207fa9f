import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test/harness.ts';
import { loadConfig } from './config.ts';

// Open connections cost a descriptor each: past the cap a connection is closed as it arrives,
// and one that holds its headers back is closed once their time is up.

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Whether the server closes the socket before it answers a request sent on it. */
function closedUnanswered(socket: net.Socket): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    socket.on('data', () => (answered = true));
    socket.on('close', () => resolve(!answered));
    socket.on('error', () => {});
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  });
}

describe('connections', () => {
  const t = useTestServer('sqlite', { maxConnections: 3, headersTimeoutMs: 4_000 });

  it('past the cap are closed as they arrive; those within it are served', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const held: net.Socket[] = [];
    // Slow-header connections: the request line and no end of the headers.
    for (let i = 0; i < 3; i++) {
      const socket = await connect(port);
      socket.write('POST /WoLanSports/php/UserFeedback.php HTTP/1.1\r\n');
      held.push(socket);
    }
    await new Promise((resolve) => setImmediate(resolve));
    expect(await closedUnanswered(await connect(port))).toBe(true);
    held.pop()!.destroy();
    // Let the server see the close before the next connection arrives.
    while ((await new Promise<number>((resolve) => t.app.server.getConnections((_e, n) => resolve(n)))) > 2) await new Promise((r) => setTimeout(r, 5));
    expect(await closedUnanswered(await connect(port))).toBe(false);
    for (const socket of held) socket.destroy();
    // Node itself closes a connection whose headers are late; it is told the time here.
    expect(t.app.server.headersTimeout).toBe(4_000);
  });
});

describe('the connection settings', () => {
  it('cap connections below the descriptors the process may open, and give headers 10 s', () => {
    const config = loadConfig({});
    expect(config.maxConnections).toBeGreaterThanOrEqual(64);
    expect(config.maxConnections).toBeLessThanOrEqual(4096);
    expect(config.headersTimeoutMs).toBe(10_000);
    expect(loadConfig({ MAX_CONNECTIONS: '20000', HEADERS_TIMEOUT_SEC: '5' })).toMatchObject({ maxConnections: 20_000, headersTimeoutMs: 5_000 });
  });

  it.each([
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS', 'many'],
    ['HEADERS_TIMEOUT_SEC', '-1'],
    ['HEADERS_TIMEOUT_SEC', '31'],
  ])('refuse to start with %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
  });
});
