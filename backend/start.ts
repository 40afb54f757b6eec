// `npm start`: builds the app against this machine's back-end, then serves both from one origin.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  dbPathFromEnv,
  demoLoginLines,
  hostFromEnv,
  limitsFromEnv,
  logRequestsFromEnv,
  portFromEnv,
  publicOriginFromEnv,
  trustedProxiesFromEnv,
} from './config.ts';
import { newMemberLine } from './members.ts';
import { startServer } from './server.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const buildScript = fileURLToPath(new URL('../scripts/build.mjs', import.meta.url));
const wwwDir = fileURLToPath(new URL('../www', import.meta.url));

/**
 * Binding to port 0 lets the system pick a free port. The number is needed before the server
 * exists, because the build takes it in as part of the base URL.
 */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      // The address is read before closing, as a closed server has none, and handed over only once
      // the probe has let go of the port, so that the real server can bind it.
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function build(baseUrl: string): Promise<void> {
  if (!existsSync(buildScript)) {
    return Promise.reject(new Error(`the app's build script ${buildScript} is missing`));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [buildScript], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BASE_URL: baseUrl },
    });
    child.once('error', reject);
    // A child ended by a signal has a null code, so it rejects too: the message then names the
    // signal, say "SIGTERM", and otherwise reads like "exit code 2".
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`the app's build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

try {
  const host = hostFromEnv();
  const requested = portFromEnv();
  const port = requested === 0 ? await freePort(host) : requested;
  // The app talks to the address it was built with, so the build uses a loopback address even
  // when the server listens on every interface.
  const browserHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const baseUrl = `http://${browserHost}:${port}/`;
  console.log(`building the app with BASE_URL=${baseUrl}`);
  // Must finish first: startServer looks for index.html in wwwDir once, and serves no app if it is
  // absent then.
  await build(baseUrl);
  const server = await startServer({
    port,
    host,
    dbPath: dbPathFromEnv(),
    limits: limitsFromEnv(),
    trustedProxies: trustedProxiesFromEnv(),
    publicOrigin: publicOriginFromEnv(),
    wwwDir,
    log: (line) => console.log(line),
    logRequests: logRequestsFromEnv(),
    onRegister: (member) => console.log(newMemberLine(member)),
  });
  console.log(`listening on ${server.url}`);
  console.log(`open ${baseUrl} in a browser (a phone-sized window suits the app best)`);
  for (const line of demoLoginLines()) console.log(line);
  console.log('new registrations show here; list them with: npm run member -- list pending');
  // Closing ends the listener, then the database; the process exits even if that fails.
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl+C gets the default action and ends a shutdown that
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`npm start failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
