// Writes src/app/ionic-initialize.ts: Ionic's `initialize` and its Material page transition,
// imported from the modules of Ionic's build that define them rather than from the package's
// index (see src/app/ionic.ts and src/app/root-nav.ts). Those modules' names change with every
// Ionic release, so they are read from the index each time: after `npm install` and before every
// build and unit test run.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const target = fileURLToPath(new URL('../src/app/ionic-initialize.ts', import.meta.url));

/** The module and the name under which `@ionic/core/components/index.js` takes `exported`. */
export function exportSource(index, exported) {
  for (const [, names, from] of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const name of names.split(',')) {
      const [local, as = local] = name.trim().split(/\s+as\s+/);
      if (as === exported && /^[\w$]+$/.test(local) && /^\.\/[\w-]+\.js$/.test(from)) {
        return { module: `@ionic/core/components/${from.slice(2)}`, name: local };
      }
    }
  }
  throw new Error(
    `@ionic/core/components/index.js no longer re-exports \`${exported}\` from a module of its own: see src/app/ionic-initialize.ts`,
  );
}

export function initializeSource(index) {
  return exportSource(index, 'initialize');
}

export function transitionSource(index) {
  return exportSource(index, 'mdTransitionAnimation');
}

export function initializeModuleText(initialize, transition) {
  return `// Written by scripts/ionic-initialize.mjs from @ionic/core/components/index.js; not tracked.
import type { initialize as ionicInitialize } from '@ionic/core/components';
// @ts-expect-error: Ionic ships no types for its build modules.
import * as build from '${initialize.module}';

/** Ionic's \`initialize\`, without the rest of the package's index. */
export const initialize = (build as { ${initialize.name}: typeof ionicInitialize }).${initialize.name};

/**
 * Fetches the module of Ionic's Material page transition, which the page stack imports on its
 * first animated change: fetched ahead, that change need not wait for it.
 */
export function loadMdTransition(): Promise<unknown> {
  // @ts-expect-error: Ionic ships no types for its build modules.
  return import('${transition.module}');
}
`;
}

export function writeIonicInitialize() {
  const require = createRequire(import.meta.url);
  const index = readFileSync(require.resolve('@ionic/core/components'), 'utf8');
  const text = initializeModuleText(initializeSource(index), transitionSource(index));
  let current = '';
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // first run
  }
  // Left alone when unchanged, so a running build does not see a change and rebuild.
  if (current !== text) writeFileSync(target, text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeIonicInitialize();
