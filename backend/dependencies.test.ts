// A back-end installed with `npm ci --omit=dev` gets only package.json's "dependencies".
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';

const dir = new URL('./', import.meta.url);
const { dependencies } = JSON.parse(readFileSync(new URL('../package.json', dir), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** The packages a module imports at run time (type-only imports are erased). */
function packagesOf(source: string): string[] {
  const found = source.matchAll(
    /^\s*(?:import(?!\s+type\b)[^'"]*?from\s*|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/gm,
  );
  return [...found]
    .map(([, specifier]) => specifier!)
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:'))
    .map((s) =>
      s
        .split('/')
        .slice(0, s.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

test('every package the running back-end imports is a dependency, not a devDependency', () => {
  const runtime = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'testing.ts',
  );
  const missing = runtime.flatMap((name) =>
    packagesOf(readFileSync(new URL(name, dir), 'utf8'))
      .filter((pkg) => !(pkg in dependencies))
      .map((pkg) => `${name}: ${pkg}`),
  );
  assert.deepEqual(missing, []);
  assert.deepEqual(packagesOf("import jpeg from 'jpeg-js';\nimport type { X } from 'dev-only';"), [
    'jpeg-js',
  ]);
});
