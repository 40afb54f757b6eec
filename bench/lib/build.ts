// Builds what the benchmark serves: the app for the benchmark's port, the framework floor, the
// stock Ionic floor and the plain floor, side by side in one folder that the demo back-end serves.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compactScripts, precompress } from '../../scripts/build.mjs';

export const ROOT = new URL('../../', import.meta.url).pathname;
const BENCH = join(ROOT, 'bench');

/** Where each variant lives below the served folder. */
export const FLOOR_NG = 'floor-ng';
export const FLOOR_STOCK = 'floor-stock';
export const FLOOR_PLAIN = 'floor-plain';
export const APP_STATS = 'bench-stats.json';
/** The back-end address the app was built for, written beside it. */
const APP_BASE = 'bench-base.txt';

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  quiet: boolean,
): void {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  }
}

/** The app (production build, back-end on `base`), then the floors into `outDir`. */
export async function buildAll(outDir: string, base: string, quiet: boolean): Promise<void> {
  run(
    'node',
    ['scripts/build.mjs', '--stats-json'],
    ROOT,
    { OUT_DIR: outDir, BASE_URL: base },
    quiet,
  );
  const appStats = join(outDir, 'browser-stats.json');
  if (existsSync(appStats)) renameSync(appStats, join(outDir, APP_STATS));
  writeFileSync(join(outDir, APP_BASE), base);

  // The Angular floors get the app's build settings from their own workspace, each served
  // from its own folder and, like the app, compressed.
  for (const [project, folder] of [
    ['floor', FLOOR_NG],
    ['stock', FLOOR_STOCK],
  ] as const) {
    const scratch = mkdtempSync(join(tmpdir(), 'bench-floor-'));
    try {
      run(
        'npx',
        [
          'ng',
          'build',
          project,
          '--output-path',
          scratch,
          '--base-href',
          `/${folder}/`,
          '--stats-json',
        ],
        join(BENCH, 'floor-app'),
        {},
        quiet,
      );
      const floorDir = join(outDir, folder);
      rmSync(floorDir, { recursive: true, force: true });
      cpSync(join(scratch, 'browser'), floorDir, { recursive: true });
      cpSync(join(scratch, 'browser-stats.json'), join(floorDir, APP_STATS));
      // The app's own build minifies its scripts a second time; so do the floors'.
      await compactScripts(floorDir);
      precompress(floorDir);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  const plainDir = join(outDir, FLOOR_PLAIN);
  rmSync(plainDir, { recursive: true, force: true });
  cpSync(join(BENCH, 'floor-plain'), plainDir, { recursive: true });
  precompress(plainDir);
}

/** What is missing from an earlier build, for `--no-build`. */
export function missingBuild(outDir: string): string[] {
  return [
    'index.html',
    APP_STATS,
    `${FLOOR_NG}/index.html`,
    `${FLOOR_STOCK}/index.html`,
    `${FLOOR_PLAIN}/login.html`,
    `${FLOOR_PLAIN}/grid.html`,
  ].filter((file) => !existsSync(join(outDir, file)));
}

/**
 * Why the build in `outDir` cannot be measured against a back-end on `base`, or null. The app
 * sends its requests to the address it was built for: on another port its login and catalogue
 * requests reach no back-end (or another run's), and a run waits for tiles that never come.
 */
export function wrongBase(outDir: string, base: string): string | null {
  const file = join(outDir, APP_BASE);
  if (!existsSync(file)) return null;
  const built = readFileSync(file, 'utf8').trim();
  return built === base
    ? null
    : `${outDir} holds the app built for ${built}, not ${base}: pass --port ${new URL(built).port} or build again`;
}
