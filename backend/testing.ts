// Helpers for the contract tests: a server on a free port and requests made the way the app makes them.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { DEMO_LOGINS, demoPassword, type Limits, type MemberStatus } from './config.ts';
import { type RunningServer, type ServerOptions, startServer } from './server.ts';

export type Fields = ReadonlyArray<readonly [string, string]>;

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, any>;
}

export interface TestServer extends RunningServer {
  /** A multipart POST with the fields in the given order, as the app's request frame sends it. */
  post(
    path: string,
    fields?: Fields,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  get(path: string, token?: string, headers?: Record<string, string>): Promise<Answer>;
  login(status: MemberStatus): Promise<Record<string, any>>;
  /** Registers a member of the test's own and gives them a status: their registration answer and number. */
  member(status: MemberStatus, overrides?: Record<string, string>): Promise<Record<string, any>>;
  /** A GET whose path is sent exactly as written, without the client's normalisation. */
  rawGet(path: string): Promise<{ status: number; body: Buffer }>;
  /** How many rows a table holds now. */
  rowCount(table: string): number;
}

/** The server still does its ordinary work (after a hostile request, say). */
export async function stillServes(server: TestServer): Promise<void> {
  const { status, body } = await server.get('ongkir/get_province');
  assert.equal(status, 200);
  assert.equal(body['rajaongkir']['results'].length, 34);
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Record<string, any>;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`not JSON (${response.status}): ${text.slice(0, 200)}`);
  }
  return { status: response.status, headers: response.headers, body };
}

/**
 * Limits high enough that no test trips one by accident: each test of a limit sets its own.
 * Every request of a test comes from one address and many log in as the same member.
 */
export const ROOMY_LIMITS: Partial<Limits> = {
  sessionsPerMember: 100_000,
  loginFailsPerAccountAddress: 100_000,
  loginFailsPerAccount: 100_000,
  loginFailsPerAddress: 100_000,
  loginsPerAddress: 100_000,
  registrationsPerAddress: 100_000,
  contactChangesPerHour: 100_000,
  addressSharePercent: 100,
  hashQueueMs: 600_000,
  // Test files run side by side: those not about hashing leave the cores to those that are.
  hashConcurrency: 2,
};

let registered = 0;

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    ...opts,
    limits: { ...ROOMY_LIMITS, ...opts.limits },
  });
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { Authorization: token };
  const test: TestServer = {
    ...server,
    async post(path, fields = [], token, headers = {}) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      return answer(
        await fetch(server.url + path, {
          method: 'POST',
          body: form,
          headers: { ...auth(token), ...headers },
        }),
      );
    },
    async get(path, token, headers = {}) {
      return answer(await fetch(server.url + path, { headers: { ...auth(token), ...headers } }));
    },
    async login(status) {
      const member = DEMO_LOGINS.find((m) => m.status === status)!;
      const { body } = await test.post('API/rest/loginuser', [
        ['username', member.telp],
        ['password', demoPassword()],
      ]);
      if (body['status'] !== 'Success')
        throw new Error(`demo login failed: ${JSON.stringify(body)}`);
      return body;
    },
    async member(status, overrides = {}) {
      const telp = overrides['telp'] ?? `0856${String(++registered).padStart(8, '0')}`;
      const { body } = await test.post(
        'API/rest/regiter',
        registrationFields({ email: '', ...overrides, telp }),
      );
      if (body['status'] !== 'Success')
        throw new Error(`registration failed: ${JSON.stringify(body)}`);
      server.db
        .prepare('UPDATE members SET status = ? WHERE id = ?')
        .run(status, Number(body['id']));
      return { ...body, telp };
    },
    rawGet: (path) => rawGet(server.port, path),
    rowCount(table) {
      if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
      return (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    },
  };
  return test;
}

function rawGet(port: number, path: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The fourteen registration fields in the order the registration screen sends them. */
export function registrationFields(overrides: Record<string, string> = {}): Fields {
  const values: Record<string, string> = {
    nama: 'Putri Ayu',
    telp: '081399990001',
    password: 'rahasia99',
    alamat: 'Jl. Braga No. 7, Bandung',
    email: 'putri@example.test',
    nama_toko: '',
    instagram: 'Ya',
    shoppee: 'Tidak',
    offline: 'Ya',
    customer_toko: 'Osmira',
    provinsi: '9',
    kota: '23',
    kec: '2319',
    fcm_token: '',
    ...overrides,
  };
  return [
    'nama',
    'telp',
    'password',
    'alamat',
    'email',
    'nama_toko',
    'instagram',
    'shoppee',
    'offline',
    'customer_toko',
    'provinsi',
    'kota',
    'kec',
    'fcm_token',
  ].map((name) => [name, values[name]!] as const);
}

/**
 * A multipart POST sent from a given loopback address (127.0.0.2, 127.0.0.3, …), so that the
 * server sees a client of its own: the per-address limits count it apart from every other.
 */
export async function postFrom(
  localAddress: string,
  port: number,
  path: string,
  fields: Fields,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const encoded = new Request('http://x/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/' + path,
        headers: {
          'Content-Type': encoded.headers.get('content-type')!,
          'Content-Length': body.length,
          ...extraHeaders,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers))
            for (const one of [v ?? []].flat()) headers.append(k, one);
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface RawAnswer {
  /** The HTTP status, or 0 when the connection closed without one. */
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends bytes as they are over a new connection and reads the answer until the server closes
 * it: for requests no well-behaved client would send. `then` runs once the bytes are out, for
 * instance to cut the connection half-way through a body.
 */
export function rawRequest(
  port: number,
  bytes: string | Buffer,
  then?: (socket: Socket) => void,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('connect', () => {
      socket.write(bytes, () => then?.(socket));
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ECONNRESET' && err.code !== 'EPIPE') reject(err);
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const head = split === -1 ? text : text.slice(0, split);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body: split === -1 ? '' : text.slice(split + 4),
      });
    });
  });
}

/** A POST request's bytes with the given content type and body, asking the server to close after answering. */
export function rawPost(
  path: string,
  contentType: string | null,
  body: string,
  extraHeaders: Record<string, string> = {},
): string {
  const headers = [
    `POST /${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    ...(contentType === null ? [] : [`Content-Type: ${contentType}`]),
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(extraHeaders).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  return headers.join('\r\n') + '\r\n\r\n' + body;
}

/**
 * Keeps count of hostile inputs and of those that got through, so that a suite can print its
 * figures. `equal` records one input and asserts its value; `hold` records one whose check is a
 * condition of several values and hands back whether it was held, for the test to assert.
 */
export class HostileTally {
  private tried = 0;
  private readonly through: string[] = [];

  hold(label: string, held: boolean): boolean {
    this.tried++;
    if (!held) this.through.push(label);
    return held;
  }

  /** Records one input, held when `actual` is `expected`, and asserts it: a failure shows both. */
  equal(label: string, actual: unknown, expected: unknown): void {
    this.hold(label, isDeepStrictEqual(actual, expected));
    assert.deepEqual(actual, expected, label);
  }

  summary(what: string): string {
    const names = this.through.length ? ` (${this.through.join('; ')})` : '';
    return `${what}: ${this.tried} hostile inputs tried, ${this.through.length} got through${names}`;
  }
}
