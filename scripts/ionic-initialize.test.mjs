// Which modules of Ionic's build the start-up imports `initialize` and the page transition from.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { initializeModuleText, initializeSource, transitionSource } from './ionic-initialize.mjs';

test("finds the module and the name under which Ionic's index re-exports initialize", () => {
  // The first index is minified, with double quotes and renamed exports; the second has spaces,
  // single quotes and no "as", where the local name equals the exported one. Its initialize2 must
  // not be taken for initialize.
  for (const [index, expected] of [
    [
      'export{c as createAnimation}from"./p-B7.js";export{g as getPlatforms,i as initialize,a as isPlatform}from"./p-DF.js";',
      { module: '@ionic/core/components/p-DF.js', name: 'i' },
    ],
    [
      "export { initialize } from './p-New_1.js';\nexport { initializeX as initialize2 } from './p-Z.js';",
      { module: '@ionic/core/components/p-New_1.js', name: 'initialize' },
    ],
  ]) {
    assert.deepEqual(initializeSource(index), expected, index);
  }
});

test("finds the module of Ionic's Material page transition", () => {
  const index =
    'export{iosTransitionAnimation}from"./p-Di.js";export{mdTransitionAnimation}from"./p-ls.js";';
  assert.deepEqual(transitionSource(index), {
    module: '@ionic/core/components/p-ls.js',
    name: 'mdTransitionAnimation',
  });
  // An index that re-exports only the iOS transition has no match, and the error names the export
  // that was looked for.
  assert.throws(
    () => transitionSource('export{iosTransitionAnimation}from"./p-Di.js";'),
    /no longer re-exports `mdTransitionAnimation`/,
  );
});

test('stops the build when the index no longer re-exports it from a module of its own', () => {
  // In turn: a different spelling, initialize as the local name instead of the exported one, a
  // path that does not start with "./", and an export with no "from" clause for the pattern to
  // match.
  for (const index of [
    'export{i as initialise}from"./p-DF.js";',
    'export{initialize as i}from"./p-DF.js";',
    'export{i as initialize}from"../elsewhere/p-DF.js";',
    'const initialize=()=>{};export{initialize};',
  ]) {
    assert.throws(() => initializeSource(index), /no longer re-exports `initialize`/, index);
  }
});

test('the written module imports each name from its module', () => {
  const text = initializeModuleText(
    { module: '@ionic/core/components/p-Q.js', name: 'q' },
    { module: '@ionic/core/components/p-T.js', name: 't' },
  );
  // The m flag lets ^ and $ match at line ends, so each pattern must fit one whole line of the
  // generated text.
  assert.match(text, /^import \* as build from '@ionic\/core\/components\/p-Q\.js';$/m);
  assert.match(
    text,
    /^export const initialize = \(build as \{ q: typeof ionicInitialize \}\)\.q;$/m,
  );
  // The transition must stay a dynamic import inside the function, so that its module is fetched
  // only when loadMdTransition is called.
  assert.match(text, /^ {2}return import\('@ionic\/core\/components\/p-T\.js'\);$/m);
});
