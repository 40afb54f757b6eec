import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  type AddressInfo,
  createServer as createNetServer,
  type ListenOptions,
  type Server as NetServer,
  type Socket,
} from 'node:net';
import { clientAddress } from '../attempts.ts';
import { plain } from './clients.ts';
import { addressShare, type Limits } from '../config.ts';
import { closingConnection, failure, HttpError, sendJson } from './json.ts';
import { rawPath, type RequestHandler } from './routes.ts';

export interface Listening {
  port: number;
  close(): Promise<void>;
}

type ConnectionLimits = Pick<
  Limits,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'maxConnections' | 'addressSharePercent'
>;

/**
 * Logs each answer when asked to, and turns a thrown HttpError into its answer and anything else
 * into a 500, which it logs.
 */
function answering(
  handle: RequestHandler,
  log: (line: string) => void,
  logRequests: boolean,
): RequestHandler {
  return async (req, res) => {
    // A request sent after the body of one answered with "Connection: close" is not served.
    if (closingConnection(req.socket)) return;
    const started = performance.now();
    if (logRequests) {
      res.on('finish', () => {
        log(
          `${req.method} ${rawPath(req)} ${res.statusCode} ${Math.round(performance.now() - started)}ms`,
        );
      });
    }
    try {
      await handle(req, res);
    } catch (err) {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendJson(res, err.status, failure(err.message), err.headers);
        return;
      }
      log(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, failure('Terjadi kesalahan pada server'));
      else res.destroy();
    }
  };
}

/**
 * Keeps the connections within the cap. One client address holds fewer than its share (a
 * trusted proxy, which carries many clients, excepted). At the cap a new connection takes the
 * place of one that the address holding most keeps waiting (idle between requests, or still
 * sending one), as long as that address holds more than the newcomer's does; only when there is
 * none is the new connection refused. A request being worked on is never cut. Gives the
 * function that admits a new connection: false when it is refused.
 */
function capConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: ReadonlySet<string>,
): (socket: Socket) => boolean {
  const perAddressCap = addressShare(limits.maxConnections, limits.addressSharePercent);
  const byAddress = new Map<string, Set<Socket>>();
  const working = new Map<Socket, IncomingMessage>();
  const admitted = new WeakSet<Socket>();
  let open = 0;

  const forget = (socket: Socket, address: string) => {
    const held = byAddress.get(address);
    if (!held?.delete(socket)) return;
    open--;
    working.delete(socket);
    if (held.size === 0) byAddress.delete(address);
  };
  const waiting = (socket: Socket) => !working.get(socket)?.complete;

  /** A waiting connection of the address holding most, if it holds more than `than` + 1. */
  const displaceable = (than: number): [Socket, string] | undefined => {
    const fullest = [...byAddress].filter(([, held]) => held.size > than + 1);
    fullest.sort((a, b) => b[1].size - a[1].size);
    for (const [address, held] of fullest) {
      for (const socket of held) if (waiting(socket)) return [socket, address];
    }
    return undefined;
  };

  const admit = (socket: Socket): boolean => {
    if (admitted.has(socket)) return true;
    const peer = plain(socket.remoteAddress ?? '');
    const address = clientAddress(peer);
    const own = byAddress.get(address)?.size ?? 0;
    if (own >= perAddressCap && !trustedProxies.has(peer)) return false;
    if (open >= limits.maxConnections) {
      const victim = displaceable(own);
      if (!victim) return false;
      forget(...victim);
      victim[0].destroy();
    }
    open++;
    admitted.add(socket);
    byAddress.set(address, (byAddress.get(address) ?? new Set()).add(socket));
    socket.once('close', () => forget(socket, address));
    return true;
  };

  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) socket.destroy();
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    working.set(req.socket, req);
    res.once('close', () => {
      if (working.get(req.socket) === req) working.delete(req.socket);
    });
  });
  return admit;
}

/**
 * Closes a refused connection only once the headers' time is up, unread: a flood that
 * reconnects as soon as it is refused would otherwise keep the accept queues full, and a
 * newcomer would wait behind its reconnections. Beyond as many as the cap, they close at once.
 */
function refuser(limits: ConnectionLimits): (socket: Socket) => void {
  let held = 0;
  return (socket) => {
    if (held >= limits.maxConnections) {
      socket.destroy();
      return;
    }
    held++;
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
    socket.on('error', () => {});
    socket.once('close', () => {
      held--;
      clearTimeout(timer);
    });
  };
}

/** Listening sockets on the server's port, one for each this many connections of the cap; see `listen`. */
const CONNECTIONS_PER_ACCEPTOR = 16;

/**
 * Starts listening. Room in the accept queue for every connection the cap allows, so that a
 * burst of new connections waits there rather than having its connection attempts dropped.
 */
function listening(server: NetServer, options: ListenOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Binds the port without sharing it and lets it go: the port, free for this server's own sockets. */
async function claimAlone(port: number, host: string): Promise<number> {
  const probe = createNetServer();
  await listening(probe, { port, host });
  const free = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return free;
}

/** An HTTP server for the handler, with the time-outs and connection caps, listening on port and host. */
export async function listen(
  handle: RequestHandler,
  limits: ConnectionLimits,
  trustedProxies: ReadonlySet<string>,
  port: number,
  host: string,
  log: (line: string) => void,
  logRequests = false,
): Promise<Listening> {
  const handler = answering(handle, log, logRequests);
  // Node looks for requests past their time-outs only every connectionsCheckingInterval (30 s
  // unless told): look often enough that a time-out ends a request close to when it is due.
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(
        25,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    },
    (req, res) => void handler(req, res),
  );
  const admit = capConnections(server, limits, trustedProxies);
  const refuse = refuser(limits);
  const backlog = Math.max(511, limits.maxConnections);
  let reusePort = true;
  try {
    // Sockets that share a port take in every socket of the same user that asks to share it,
    // a second server started on the port included: claim the port alone first, so that a port
    // already taken is refused (EADDRINUSE) as it would be without sharing.
    port = await claimAlone(port, host);
    await listening(server, { port, host, backlog, reusePort });
  } catch (err) {
    // Where the system cannot share a port between sockets, the server has one.
    if ((err as NodeJS.ErrnoException).code !== 'ENOTSUP') throw err;
    reusePort = false;
    await listening(server, { port, host, backlog });
  }
  const bound = (server.address() as AddressInfo).port;
  // Node takes one new connection per listening socket at each turn of its event loop, and a
  // flood that keeps every connection busy makes the turns long: more sockets on the port
  // (the system spreads new connections over them) keep the accepting ahead of the flood.
  const acceptors: NetServer[] = [];
  const acceptorCount = Math.min(128, Math.ceil(limits.maxConnections / CONNECTIONS_PER_ACCEPTOR));
  for (let i = 1; reusePort && i < acceptorCount; i++) {
    const acceptor = createNetServer({ pauseOnConnect: true }, (socket) => {
      if (!admit(socket)) return refuse(socket);
      server.emit('connection', socket);
      socket.resume();
    });
    await listening(acceptor, { port: bound, host, backlog, reusePort });
    acceptors.push(acceptor);
  }
  return {
    port: bound,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const acceptor of acceptors) acceptor.close();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
