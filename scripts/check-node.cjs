// Runs first in `npm start`, `npm test` and `npm run backend`, in whatever Node is on the PATH.
// The app's scripts are TypeScript that only the Node of package.json's "engines" runs; an older
// Node fails on them with a stack trace about ".ts". This prints one line instead, so it is kept
// to syntax that old Node versions read.
'use strict';

/** The line to print when Node `version` is older than the `range` (">=24"), or null. */
function nodeProblem(version, range) {
  const need = Number(/\d+/.exec(range)[0]);
  const major = Number(/^v?(\d+)/.exec(version)[1]);
  if (major >= need) return null;
  return (
    `This app needs Node ${need} or newer, and this is Node ${version}: ` +
    `run \`nvm install\` (it reads .nvmrc) or get Node ${need} LTS from https://nodejs.org/`
  );
}

const problem = nodeProblem(process.version, require('../package.json').engines.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
