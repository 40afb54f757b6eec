// A worker thread of the flood test: one client address that logs in correctly over many
// connections as fast as it can, until it is told to stop.
import { Agent, request } from 'node:http';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';

export interface FloodOrder {
  port: number;
  localAddress: string;
  connections: number;
  username: string;
  password: string;
}

/** How many answers of each status came, 0 for a connection closed without one; a 503 is
 * counted apart when it said no Retry-After. */
export type FloodReport = Record<string, number>;

const order = workerData as FloodOrder;
// A flood comes from other machines: on Linux this lowers this thread alone, so the clients
// take the server's cores only when the server leaves them idle.
setPriority(0, 19);
const agent = new Agent({ keepAlive: true, maxSockets: order.connections });
const boundary = 'flood';
const body = Buffer.from(
  [
    ['username', order.username],
    ['password', order.password],
  ]
    .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
    .join('') + `--${boundary}--\r\n`,
);

function login(): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: order.port,
        localAddress: order.localAddress,
        agent,
        method: 'POST',
        path: '/API/rest/loginuser',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
        },
      },
      (res) => {
        res.resume();
        const bare = res.statusCode === 503 && res.headers['retry-after'] === undefined;
        res.on('end', () => resolve(bare ? '503 without Retry-After' : (res.statusCode ?? 0)));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

let running = true;
const report: FloodReport = {};
parentPort!.on('message', () => (running = false));

async function connection(): Promise<void> {
  while (running) {
    const status = await login();
    report[status] = (report[status] ?? 0) + 1;
  }
}

await Promise.all(Array.from({ length: order.connections }, connection));
agent.destroy();
parentPort!.postMessage(report);
