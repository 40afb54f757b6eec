// Behind a reverse proxy: the forwarded client address counts only when a trusted proxy sent it.
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, describe, it } from 'node:test';
import {
  DEMO_LOGINS,
  demoPassword,
  publicOriginFromEnv,
  trustedProxiesFromEnv,
} from '../config.ts';
import { HostileTally, postFrom, startTestServer, type TestServer } from '../testing.ts';
import { requestClient } from './clients.ts';

const tally = new HostileTally();
const servers: TestServer[] = [];
after(async () => {
  await Promise.all(servers.map((s) => s.close()));
  console.log(tally.summary('proxies'));
});

const fakeRequest = (peer: string, headers: Record<string, string>) =>
  ({ socket: { remoteAddress: peer }, headers }) as unknown as IncomingMessage;

const PROXIES = new Set(['127.0.0.1', '10.0.0.2']);

describe('the client address behind a proxy', () => {
  for (const [label, peer, forwarded, expected] of [
    [
      'a peer that is no proxy, whatever it forwards',
      '198.51.100.7',
      '203.0.113.1',
      '198.51.100.7',
    ],
    ['the address a trusted proxy forwards', '127.0.0.1', '203.0.113.1', '203.0.113.1'],
    [
      'the proxy-added hop, not what the client wrote',
      '127.0.0.1',
      '6.6.6.6, 203.0.113.1',
      '203.0.113.1',
    ],
    [
      'the first hop past a chain of trusted proxies',
      '::ffff:127.0.0.1',
      '6.6.6.6, 203.0.113.1, 10.0.0.2',
      '203.0.113.1',
    ],
    ['the proxy itself when the header is not an address', '127.0.0.1', 'unknown', '127.0.0.1'],
    ['the proxy itself when nothing is forwarded', '127.0.0.1', '', '127.0.0.1'],
    ['an IPv4 address in IPv6 form', '127.0.0.1', '::ffff:203.0.113.1', '203.0.113.1'],
    ['an IPv6 address by its /64', '127.0.0.1', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ] as const) {
    it(`counts ${label}`, () => {
      const headers: Record<string, string> = forwarded ? { 'x-forwarded-for': forwarded } : {};
      const { address } = requestClient(fakeRequest(peer, headers), PROXIES);
      assert.ok(tally.hold(label, address === expected), address);
    });
  }

  it('believes https only from a trusted proxy', () => {
    const headers = { 'x-forwarded-proto': 'https' };
    assert.equal(requestClient(fakeRequest('127.0.0.1', headers), PROXIES).https, true);
    assert.equal(requestClient(fakeRequest('198.51.100.7', headers), PROXIES).https, false);
  });

  it('reads TRUSTED_PROXIES and PUBLIC_ORIGIN, and refuses what is neither addresses nor an origin', () => {
    assert.deepEqual(trustedProxiesFromEnv({ TRUSTED_PROXIES: ' 127.0.0.1, ::1 ' }), [
      '127.0.0.1',
      '::1',
    ]);
    assert.deepEqual(trustedProxiesFromEnv({}), []);
    assert.throws(
      () => trustedProxiesFromEnv({ TRUSTED_PROXIES: '10.0.0.0/8' }),
      /TRUSTED_PROXIES/,
    );
    assert.equal(
      publicOriginFromEnv({ PUBLIC_ORIGIN: 'https://api.example.com/' }),
      'https://api.example.com',
    );
    assert.equal(publicOriginFromEnv({}), undefined);
    for (const wrong of ['api.example.com', 'https://api.example.com/app/', 'ftp://x.example']) {
      assert.throws(() => publicOriginFromEnv({ PUBLIC_ORIGIN: wrong }), /PUBLIC_ORIGIN/, wrong);
    }
  });
});

describe('a server behind a proxy', () => {
  const active = DEMO_LOGINS.find((m) => m.status === 'active')!;
  const login = (s: TestServer, peer: string, client: string, password: string, headers = {}) =>
    postFrom(
      peer,
      s.port,
      'API/rest/loginuser',
      [
        ['username', active.telp],
        ['password', password],
      ],
      { 'X-Forwarded-For': client, ...headers },
    );

  it('holds each forwarded client to its own limits, and a peer that is no proxy to its own', async () => {
    const server = await startTestServer({
      trustedProxies: ['127.0.0.1'],
      limits: { loginFailsPerAccountAddress: 1 },
    });
    servers.push(server);
    await login(server, '127.0.0.1', '203.0.113.1', 'salah');
    assert.equal((await login(server, '127.0.0.1', '203.0.113.1', demoPassword())).status, 429);
    const neighbour = await login(server, '127.0.0.1', '203.0.113.2', demoPassword());
    assert.equal(neighbour.body['status'], 'Success');

    await login(server, '127.0.0.3', '203.0.113.3', 'salah');
    const spoofed = await login(server, '127.0.0.3', '203.0.113.4', demoPassword());
    assert.ok(tally.hold('forwarded header from a peer that is no proxy', spoofed.status === 429));
  });

  it('marks the device cookie Secure behind an https proxy and takes the public origin as its own', async () => {
    const server = await startTestServer({
      trustedProxies: ['127.0.0.1'],
      publicOrigin: 'https://api.example.com',
    });
    servers.push(server);
    const headers = { 'X-Forwarded-Proto': 'https', Origin: 'https://api.example.com' };
    const answer = await login(server, '127.0.0.1', '203.0.113.5', demoPassword(), headers);
    assert.equal(answer.body['status'], 'Success');
    assert.match(answer.headers.getSetCookie()[0]!, /; Secure$/);
    const foreign = await login(server, '127.0.0.1', '203.0.113.5', demoPassword(), {
      Origin: 'https://evil.example',
    });
    assert.equal(foreign.status, 403);
  });
});
