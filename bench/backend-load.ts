// The back-end under load, on this machine: pictures while wrong logins hash, another member's
// login and the refusals while ten addresses flood, and a fresh address's request while twenty
// addresses hold all the connections they may. `node bench/backend-load.ts [--runs N] [--json]`,
// or `npm run bench -- --only backend`.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { DEFAULT_LIMITS, DEMO_LOGINS, demoPassword } from '../backend/config.ts';
import type { FloodOrder, FloodReport } from '../backend/flood.ts';
import { postFrom, startTestServer, type TestServer } from '../backend/testing.ts';
import { formatTable, type Row, rowsToJson } from './lib/report.ts';
import { spread } from './lib/stats.ts';

const SECTION = '10. Back-end under load';
const WRONG_LOGINS = 400;
const member = DEMO_LOGINS[0]!;

/** The 95th percentile of a list of milliseconds; Infinity when a request got no answer. */
function p95(ms: number[]): number {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

/** A GET from a loopback address of its own: its time to the whole answer, Infinity for none. */
function timedGet(port: number, path: string, agent: Agent | false, localAddress: string) {
  return new Promise<number>((resolve) => {
    const started = performance.now();
    // Waiting longer than the app would counts as no answer.
    const req = request(
      { host: '127.0.0.1', port, path, agent, localAddress, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve(res.statusCode === 200 ? performance.now() - started : Infinity),
        );
        res.on('error', () => resolve(Infinity));
      },
    );
    req.on('error', () => resolve(Infinity));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

/** Floods from `addresses` loopback addresses, `connections` each, logging in as fast as they can. */
function flood(server: TestServer, addresses: string[], connections: number) {
  const workers = addresses.map((localAddress) => {
    const order: FloodOrder = {
      port: server.port,
      localAddress,
      connections,
      username: member.telp,
      password: demoPassword(),
    };
    return new Worker(new URL('../backend/flood.ts', import.meta.url), { workerData: order });
  });
  const reports = workers.map(
    (w) => new Promise<FloodReport>((resolve) => w.once('message', resolve)),
  );
  return async (): Promise<FloodReport> => {
    for (const w of workers) w.postMessage('stop');
    const statuses: FloodReport = {};
    for (const report of await Promise.all(reports))
      for (const [k, v] of Object.entries(report)) statuses[k] = (statuses[k] ?? 0) + v;
    await Promise.all(workers.map((w) => w.terminate()));
    return statuses;
  };
}

const addresses = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);

/** p95 of a picture and of index.html while 400 wrong logins hash at the default concurrency. */
async function picturesUnderLogins(): Promise<{ picture: number; page: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-load-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"></head><body>${'<p>x</p>'.repeat(2000)}</body></html>`,
  );
  const { hashConcurrency } = DEFAULT_LIMITS;
  const busy = await startTestServer({ wwwDir: dir, limits: { hashConcurrency } });
  try {
    const picture =
      '/uploads/produk/' +
      readdirSync(join(busy.uploadsDir, 'produk')).find((f) => f.endsWith('.jpg'));
    let running = true;
    const logins = Promise.all(
      Array.from({ length: WRONG_LOGINS }, (_, i) =>
        busy.post('API/rest/loginuser', [
          ['username', i % 2 ? member.telp : `0899${String(i).padStart(8, '0')}`],
          ['password', `salah-${i}`],
        ]),
      ),
    ).finally(() => (running = false));
    const times = { picture: [] as number[], page: [] as number[] };
    while (running) {
      times.picture.push(await timedGet(busy.port, picture, false, '127.0.0.1'));
      times.page.push(await timedGet(busy.port, '/', false, '127.0.0.1'));
    }
    await logins;
    return { picture: p95(times.picture), page: p95(times.page) };
  } finally {
    await busy.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Another member's login p95 and every refusal's p95 while 10 addresses × 100 connections flood. */
async function loginUnderFlood(): Promise<{ probe: number; refused: number; statuses: string }> {
  // The time from a request's arrival to its answer, as the server logs it: the clients share
  // this machine, so their own clocks would time their wait for a core as well.
  const answeredMs: Record<string, number[]> = {};
  const server = await startTestServer({
    limits: { ...DEFAULT_LIMITS, sessionsPerMember: 100_000 },
    logRequests: true,
    log: (line) => {
      const m = /^POST \/API\/rest\/loginuser (\d{3}) (\d+)ms$/.exec(line);
      if (m) (answeredMs[m[1]!] ??= []).push(Number(m[2]));
    },
  });
  try {
    const probe = await server.member('active', { telp: '081377900001' });
    const floodFrom = Array.from({ length: 10 }, (_, i) => `127.0.0.${50 + i}`);
    const stop = flood(server, floodFrom, 100);
    const probeMs: number[] = [];
    const started = performance.now();
    while (performance.now() - started < 5000) {
      const t0 = performance.now();
      const answer = await postFrom('127.0.0.60', server.port, 'API/rest/loginuser', [
        ['username', probe['telp']],
        ['password', 'rahasia99'],
      ]);
      probeMs.push(answer.body['status'] === 'Success' ? performance.now() - t0 : Infinity);
    }
    const statuses = await stop();
    const refused = [...(answeredMs['429'] ?? []), ...(answeredMs['503'] ?? [])];
    return { probe: p95(probeMs), refused: p95(refused), statuses: JSON.stringify(statuses) };
  } finally {
    await server.close();
  }
}

/**
 * A fresh address's request (the province list, over a new connection) p95 while 20 addresses
 * hold 99 connections each, against the default cap of 1000: idle after one request, or busy
 * logging in.
 */
async function freshUnderFullHouse(busy: boolean): Promise<{ fresh: number; failed: number }> {
  const server = await startTestServer({ limits: { ...DEFAULT_LIMITS } });
  const holders = addresses('127.0.4', 20);
  const agents = holders.map(() => new Agent({ keepAlive: true, maxSockets: 99 }));
  let stop: (() => Promise<FloodReport>) | undefined;
  try {
    if (busy) {
      stop = flood(server, holders, 99);
      // Measured once the flood holds its connections, past the burst of its first ones.
      await new Promise((resolve) => setTimeout(resolve, 10_000));
    } else {
      await Promise.all(
        agents.flatMap((agent, a) =>
          Array.from({ length: 99 }, () =>
            timedGet(server.port, '/ongkir/get_province', agent, holders[a]!),
          ),
        ),
      );
    }
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      times.push(await timedGet(server.port, '/ongkir/get_province', false, `127.0.5.${i + 1}`));
    }
    const failed = times.filter((t) => t === Infinity).length;
    // No answer within the app's 10 s counts as 10 s, so that the goal cannot pass without it.
    return { fresh: p95(times.map((t) => Math.min(t, 10_000))), failed };
  } finally {
    await stop?.();
    for (const agent of agents) agent.destroy();
    await server.close();
  }
}

const atMostMs = (ms: number) => ({ text: `≤ ${ms} ms`, test: (v: number) => v <= ms });

/** The section's rows, each the median (min–max) of `runs` runs of its p95. */
export async function backendLoadRows(runs: number, log: (line: string) => void): Promise<Row[]> {
  const pictures: { picture: number; page: number }[] = [];
  const floods: { probe: number; refused: number; statuses: string }[] = [];
  const idle: { fresh: number; failed: number }[] = [];
  const busy: { fresh: number; failed: number }[] = [];
  for (let i = 0; i < runs; i++) {
    log(`back-end under load, run ${i + 1} of ${runs}: pictures while wrong logins hash`);
    pictures.push(await picturesUnderLogins());
    log(`back-end under load, run ${i + 1} of ${runs}: another member's login under a flood`);
    floods.push(await loginUnderFlood());
    log(`back-end under load, run ${i + 1} of ${runs}: a fresh address beside idle connections`);
    idle.push(await freshUnderFullHouse(false));
    log(`back-end under load, run ${i + 1} of ${runs}: a fresh address beside busy connections`);
    busy.push(await freshUnderFullHouse(true));
  }
  const failedNote = (xs: { failed: number }[]) =>
    `fresh requests without an answer, by run: ${xs.map((x) => x.failed).join('/')} of 20`;
  return [
    {
      id: 'backend-picture-under-logins',
      section: SECTION,
      name: `picture p95 while ${WRONG_LOGINS} wrong logins hash`,
      unit: 'ms',
      value: spread(pictures.map((x) => x.picture)),
      goal: atMostMs(100),
      note: `index.html p95 ${spread(pictures.map((x) => x.page))?.median.toFixed(1)} ms`,
    },
    {
      id: 'backend-page-under-logins',
      section: SECTION,
      name: `index.html p95 while ${WRONG_LOGINS} wrong logins hash`,
      unit: 'ms',
      value: spread(pictures.map((x) => x.page)),
      goal: atMostMs(100),
    },
    {
      id: 'backend-login-under-flood',
      section: SECTION,
      name: "another member's login p95, 10 addresses × 100 connections flooding",
      unit: 'ms',
      value: spread(floods.map((x) => x.probe)),
      goal: atMostMs(1000),
      note: `the flood's answers by status, last run: ${floods.at(-1)?.statuses}`,
    },
    {
      id: 'backend-refusals-under-flood',
      section: SECTION,
      name: 'refusals (429, 503) p95 as the server answers them, same flood',
      unit: 'ms',
      value: spread(floods.map((x) => x.refused)),
      goal: atMostMs(100),
    },
    {
      id: 'backend-fresh-beside-idle',
      section: SECTION,
      name: "a fresh address's request p95, 20 addresses × 99 idle connections",
      unit: 'ms',
      value: spread(idle.map((x) => x.fresh)),
      goal: atMostMs(2000),
      note: failedNote(idle),
    },
    {
      id: 'backend-fresh-beside-busy',
      section: SECTION,
      name: "a fresh address's request p95, 20 addresses × 99 connections logging in",
      unit: 'ms',
      value: spread(busy.map((x) => x.fresh)),
      goal: atMostMs(2000),
      note: failedNote(busy),
    },
  ];
}

export const BACKEND_PROFILE =
  'The demo back-end on this machine, clients on loopback addresses of their own';

/** Prints the section alone, as a table or as JSON. */
export function printBackendRows(rows: Row[], runs: number, json: boolean): void {
  const meta = {
    profile: BACKEND_PROFILE,
    runs,
    chromium: 'not used',
    date: new Date().toISOString(),
  };
  console.log(
    json ? JSON.stringify({ ...meta, rows: rowsToJson(rows) }, null, 2) : formatTable(rows, meta),
  );
}

if (import.meta.main) {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '3' }, json: { type: 'boolean', default: false } },
  });
  const runs = Math.max(1, Number(values.runs) || 3);
  const log = (line: string) => process.stderr.write(`bench: ${line}\n`);
  printBackendRows(await backendLoadRows(runs, log), runs, values.json);
}
