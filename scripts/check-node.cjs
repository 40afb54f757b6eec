// Runs first in `npm start`, `npm test` and `npm run backend`, in whatever Node is on the PATH.
// The app's scripts are TypeScript that only the Node of package.json's "engines" runs, and the
// demo back-end hashes passwords with node:crypto's argon2, which came with Node 24.7; an older
// Node fails with a stack trace. This prints one line instead, so it is kept to syntax that old
// Node versions read.
'use strict';

/** [major, minor] of "v24.7.0" or of the range ">=24.7". */
function parts(text) {
  var found = /(\d+)(?:\.(\d+))?/.exec(text);
  return [Number(found[1]), Number(found[2] || 0)];
}

/** The line to print when Node `version` is older than the `range` (">=24.7"), or null. */
function nodeProblem(version, range) {
  var need = parts(range);
  var have = parts(version);
  if (have[0] > need[0] || (have[0] === need[0] && have[1] >= need[1])) return null;
  var wanted = need[0] + '.' + need[1];
  return (
    'This app needs Node ' +
    wanted +
    ' or newer, and this is Node ' +
    version +
    ': ' +
    'run `nvm install` (it reads .nvmrc) or get Node ' +
    need[0] +
    ' LTS from https://nodejs.org/'
  );
}

var problem = nodeProblem(process.version, require('../package.json').engines.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
