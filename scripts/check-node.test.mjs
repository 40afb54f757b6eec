// The Node version check that `npm start`, `npm test` and `npm run backend` run first.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

/**
 * Resolved from this module, so the tests find the script whatever the working directory.
 */
const script = new URL('./check-node.cjs', import.meta.url).pathname;

/** Runs the check as if Node `version` ran it. */
function check(version) {
  // process.version is read-only to plain assignment, so it is redefined; --import runs this
  // before the script reads it.
  const pretend = `Object.defineProperty(process, 'version', { value: ${JSON.stringify(version)} });`;
  return spawnSync(
    process.execPath,
    ['--import', `data:text/javascript,${encodeURIComponent(pretend)}`, script],
    { encoding: 'utf8' },
  );
}

test('passes Node 24.7 and newer silently', () => {
  // v24.7.0 is the exact limit, and v25.0.0 shows that a higher major passes though its minor is
  // below 7.
  for (const version of ['v24.7.0', 'v24.23.0', 'v25.0.0', 'v26.1.0']) {
    assert.deepEqual(pick(check(version)), { status: 0, stdout: '', stderr: '' }, version);
  }
});

test('refuses an older Node with one line that names Node 24.7 and how to get it', () => {
  // v8.17.0 needs a comparison by number: as text, "8" would sort after "24" and pass.
  for (const version of ['v24.6.1', 'v24.0.0', 'v23.11.1', 'v20.20.2', 'v8.17.0']) {
    const { status, stdout, stderr } = check(version);
    assert.equal(status, 1, version);
    assert.equal(stdout, '');
    assert.match(stderr, /^[^\n]*needs Node 24\.7 or newer[^\n]*\n$/, version);
    assert.match(stderr, new RegExp(`Node ${version.replace(/\./g, '\\.')}:`));
    assert.match(stderr, /nvm install.*https:\/\/nodejs\.org\//);
  }
});

/**
 * The spawn result also carries a process id and more, which would defeat an exact comparison.
 */
const pick = ({ status, stdout, stderr }) => ({ status, stdout, stderr });

// The && matters: the check's exit code 1 keeps the rest of the command from starting.
test('runs first in every command that starts the back-end or the member command', async () => {
  const { scripts } = (await import('../package.json', { with: { type: 'json' } })).default;
  for (const name of ['start', 'backend', 'member', 'test']) {
    assert.match(scripts[name], /^node scripts\/check-node\.cjs && /, name);
  }
});
