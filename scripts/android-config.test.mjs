// `npm run test:android`: the Android shell's settings, read from the files Gradle and Capacitor use,
// so that a later change cannot quietly widen a permission, a backup or a plain-http address.
// There is no Android SDK here: the Android classes are not compiled; `cap sync` runs for real on a
// copy of the project, and the app's plain-Java classes are compiled with javac and their JUnit
// tests run.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Resolved against this module's own URL, so the paths hold whatever folder the run starts in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android');
const main = join(android, 'app', 'src', 'main');
const read = (...parts) => readFileSync(join(...parts), 'utf8');

/** The attributes of every `<tag ...>` in an XML text, comments left out. */
function elements(xml, tag) {
  // A commented-out element must not count, or a disabled permission would look like a requested
  // one.
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  // After the tag name only white space, "/" or ">" may follow, so a search for "domain" skips
  // <domain-config>. The inner pattern reads double-quoted attributes: <exclude domain="root"
  // path="."/> becomes { domain: 'root', path: '.' }, and a tag without attributes becomes {}.
  return [...body.matchAll(new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g'))].map((m) =>
    Object.fromEntries(
      [...(m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]),
    ),
  );
}

/** The text of every `<tag>text</tag>` in an XML text, comments left out. */
function texts(xml, tag) {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The text part stops at the next "<", so an element with child elements gives no match.
  return [...body.matchAll(new RegExp(`<${tag}[^>]*>([^<]*)</${tag}>`, 'g'))].map((m) =>
    m[1].trim(),
  );
}

/**
 * Node caches a module by its full URL. Counting up in the query string makes each load a new URL,
 * so the config is evaluated again with the current BASE_URL.
 */
let imports = 0;
/** capacitor.config.ts as the CLI sees it with this BASE_URL in the environment. */
async function capacitorConfig(baseUrl) {
  const saved = process.env.BASE_URL;
  // Assigning undefined to process.env would store the string 'undefined', so an absent value has
  // to be deleted, here and when it is restored.
  if (baseUrl === undefined) delete process.env.BASE_URL;
  else process.env.BASE_URL = baseUrl;
  try {
    const url = `${pathToFileURL(join(root, 'capacitor.config.ts')).href}?load=${imports++}`;
    // The await must stay inside the try: returning the bare promise would let finally put the old
    // BASE_URL back before the config had been evaluated.
    return (await import(url)).default;
  } finally {
    if (saved === undefined) delete process.env.BASE_URL;
    else process.env.BASE_URL = saved;
  }
}

/** The Gradle projects that capacitor.settings.gradle includes, with their folders resolved. */
function pluginProjects(androidDir) {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  // A line such as project(':capacitor-app').projectDir = new File('../x/android') becomes one
  // entry from ':capacitor-app' to the real folder. realpathSync follows symlinks, so a copy whose
  // node_modules is a link gives the same paths as the project itself; it throws if the folder
  // does not exist.
  return Object.fromEntries(
    [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
      (m) => [m[1], realpathSync(resolve(androidDir, m[2]))],
    ),
  );
}

const manifest = read(main, 'AndroidManifest.xml');
const application = elements(manifest, 'application')[0];

describe('the Capacitor config', () => {
  it('pins the app id, the web folder, native HTTP and quiet logging', async () => {
    const config = await capacitorConfig('https://api.example.com/');
    assert.equal(config.appId, 'com.vantrel.reseller');
    const gradle = read(android, 'app', 'build.gradle');
    // The dots are escaped because a bare "." in a pattern would accept any character in that
    // place.
    assert.match(gradle, new RegExp(`applicationId "${config.appId.replaceAll('.', '\\.')}"`));
    assert.match(gradle, new RegExp(`namespace = "${config.appId.replaceAll('.', '\\.')}"`));
    assert.equal(
      /<string name="app_name">([^<]*)<\/string>/.exec(
        read(main, 'res', 'values', 'strings.xml'),
      )?.[1],
      config.appName,
    );

    // Android embeds the release build's folder; the browser tests run the same build script
    // into a folder of their own, so that they never replace the build that `npm start` serves.
    assert.equal(config.webDir, 'www');
    assert.equal(
      JSON.parse(read(root, 'angular.json')).projects['vantrel-osmira'].architect.build.options
        .outputPath.base,
      config.webDir,
    );
    const e2eRun = read(root, 'e2e', 'run.mjs');
    assert.match(e2eRun, /'scripts\/build\.mjs'/);
    // The default folder is read out of run.mjs and then looked for in the Playwright config, so
    // changing it in one of the two without the other fails here.
    const testDir = /WWW_DIR \?\? '([^']+)'/.exec(e2eRun)?.[1];
    assert.ok(testDir, 'e2e/run.mjs names the folder it builds into');
    assert.notEqual(testDir, config.webDir);
    assert.match(
      read(root, 'e2e', 'playwright.config.ts'),
      new RegExp(`WWW_DIR'\\] \\?\\? '${testDir}'`),
    );

    assert.equal(config.plugins.CapacitorHttp.enabled, true);
    assert.equal(config.loggingBehavior, 'none');
    assert.equal(config.server.androidScheme, 'https');
    assert.equal(
      config.server.url,
      undefined,
      'the app must load its own www/, not a served address',
    );
    assert.equal(config.server.cleartext, undefined);
  });

  for (const [baseUrl, mixed, imageOrigin] of [
    ['https://api.example.com/', false, 'https://api.example.com'],
    ['http://10.0.2.2:8100/', true, 'http://10.0.2.2:8100'],
    ['http://localhost:8100/', true, 'http://localhost:8100'],
    [undefined, false, ''],
  ]) {
    it(`allows mixed content ${mixed ? 'for' : 'not for'} BASE_URL=${baseUrl}, and downloads from ${imageOrigin || 'nowhere'}`, async () => {
      const config = await capacitorConfig(baseUrl);
      assert.equal(config.android.allowMixedContent, mixed);
      assert.equal(config.plugins.PublicDownloads.imageOrigin, imageOrigin);
    });
  }
});

describe('the manifest', () => {
  it('asks for the internet, the network state and, up to Android 9, storage writes: nothing else, plugins included', () => {
    // An entry marked tools:node="remove" takes a permission out of the merged manifest, so it is
    // no request.
    const asked = elements(manifest, 'uses-permission').filter((p) => p['tools:node'] !== 'remove');
    assert.deepEqual(
      asked.map((p) => [p['android:name'], p['android:maxSdkVersion']]),
      [
        ['android.permission.INTERNET', undefined],
        ['android.permission.ACCESS_NETWORK_STATE', undefined],
        ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
      ],
    );
    assert.match(manifest, /xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    // Gradle merges the manifests of the plugins into the app's, so a plugin could add a
    // permission that the app's own file never shows.
    for (const [project, dir] of Object.entries(pluginProjects(android))) {
      const pluginManifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(pluginManifest)) continue;
      // A plugin may ask only for what the app's own manifest asks for, in the open.
      const permissions = elements(readFileSync(pluginManifest, 'utf8'), 'uses-permission').map(
        (p) => p['android:name'],
      );
      const own = asked.map((p) => p['android:name']);
      assert.deepEqual(
        permissions.filter((p) => !own.includes(p)),
        [],
        `${project} asks for permissions of its own`,
      );
    }
  });

  it('keeps the app out of backups and device transfers', () => {
    assert.equal(application['android:allowBackup'], 'false');
    assert.equal(application['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const rules = read(main, 'res', 'xml', 'data_extraction_rules.xml');
    // Nothing may be included, and the loop below expects an exclude for each listed domain in
    // both sections.
    assert.deepEqual(elements(rules, 'include'), []);
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text with no excludes, which then fails against the
      // nine expected domains instead of passing unnoticed.
      const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // Both lists are sorted, so the order in the file is free. The path "." stands for the whole
      // domain, as in 'root:.'.
      assert.deepEqual(
        elements(part, 'exclude')
          .map((e) => `${e.domain}:${e.path}`)
          .sort(),
        domains.map((d) => `${d}:.`).sort(),
        section,
      );
    }
  });

  it('allows plain http only in debug builds and only to the demo addresses', () => {
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    // A build type can replace a resource of main with its own copy. Any further source set with
    // its own network config, such as release, would turn up in this list and fail the test.
    const overrides = readdirSync(join(android, 'app', 'src')).filter((set) =>
      existsSync(join(android, 'app', 'src', set, 'res', 'xml', 'network_security_config.xml')),
    );
    assert.deepEqual(overrides.sort(), ['debug', 'main']);

    for (const [set, plain] of [
      ['main', []],
      ['debug', ['10.0.2.2', '127.0.0.1', 'localhost']],
    ]) {
      const config = read(android, 'app', 'src', set, 'res', 'xml', 'network_security_config.xml');
      assert.deepEqual(
        elements(config, 'base-config'),
        [{ cleartextTrafficPermitted: 'false' }],
        set,
      );
      assert.deepEqual(
        elements(config, 'certificates').map((c) => c.src),
        ['system'],
        `${set} trusts the system's authorities only`,
      );
      // Group 1 holds the attributes of a domain-config and group 2 its body. Comments go first,
      // so that a commented-out block is not counted.
      const domainConfigs = [
        ...config
          .replace(/<!--[\s\S]*?-->/g, '')
          .matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g),
      ];
      // every() is true for an empty list, which is the expected case for main; the last
      // comparison in the loop is what pins the hosts themselves.
      assert.ok(
        domainConfigs.every((m) => /cleartextTrafficPermitted="true"/.test(m[1])),
        `${set}: a domain-config only widens cleartext`,
      );
      const domains = domainConfigs.flatMap((m) => elements(m[2], 'domain'));
      assert.ok(
        domains.every((d) => d.includeSubdomains === 'false'),
        `${set}: no subdomains`,
      );
      // The hosts are the text of the domain elements, not attributes, hence texts() here. They
      // are sorted before comparing, so the expected lists above must be in sorted order.
      assert.deepEqual(domainConfigs.flatMap((m) => texts(m[2], 'domain')).sort(), plain, set);
    }
  });

  it('shares files only out of the app caches', () => {
    const paths = read(main, 'res', 'xml', 'file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Takes element names that end in "-path"; the enclosing <paths> has no hyphen and is passed
    // over. Sharing from another place, say with files-path, would add a third kind and fail.
    const kinds = [...paths.matchAll(/<([\w-]+-path)\b/g)].map((m) => m[1]);
    assert.deepEqual(kinds.sort(), ['cache-path', 'external-cache-path']);
  });

  it('targets the current Android API and keeps the versions the save path handles', () => {
    const variables = read(android, 'variables.gradle');
    // Reads a whole number, so "minSdkVersion = 26" gives 26. A missing name gives NaN, for which
    // every comparison below is false, so the test fails rather than skipping the check.
    const version = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
    assert.ok(version('targetSdkVersion') >= 36, `targetSdkVersion ${version('targetSdkVersion')}`);
    assert.ok(version('compileSdkVersion') >= version('targetSdkVersion'));
    // API 28 is Android 9, the last version for which the manifest asks for storage writes. A
    // higher minimum would leave that permission without a phone to use it.
    assert.ok(
      version('minSdkVersion') >= 26 && version('minSdkVersion') <= 28,
      'the Android 9 save path still runs',
    );
  });
});

const javaDir = join(main, 'java', 'com', 'vantrel', 'reseller');

describe("the app's own plugins", () => {
  const activity = readFileSync(join(javaDir, 'MainActivity.java'), 'utf8');
  // Each row is the Java class, the web file that calls it, and its methods in alphabetical order,
  // because the names found are sorted before comparing. A plugin method added or renamed in Java
  // has to be changed here too.
  for (const [className, source, methods] of [
    [
      'PublicDownloadsPlugin',
      'public-downloads.ts',
      ['cancel', 'checkPermission', 'download', 'requestPermission', 'saveCached'],
    ],
    ['SealedStoragePlugin', 'sealed-storage.ts', ['get', 'remove', 'set']],
  ]) {
    it(`registers ${className} under the name the web side calls, with the methods it calls`, () => {
      // Other registerPlugin calls may stand before or after this one, but only white space may
      // separate the last of them from super.onCreate, where Capacitor sets up its bridge. Another
      // statement in between breaks the match.
      assert.match(
        activity,
        new RegExp(
          `(registerPlugin\\(\\w+\\.class\\);\\s*)*registerPlugin\\(${className}\\.class\\);(\\s*registerPlugin\\(\\w+\\.class\\);)*\\s*super\\.onCreate\\(`,
        ),
        'registered before the bridge starts',
      );
      const plugin = readFileSync(join(javaDir, `${className}.java`), 'utf8');
      // The name is taken from the Java annotation and then searched for in the web file's
      // registerPlugin call, so the two sides cannot drift apart.
      const name = /@CapacitorPlugin\(\s*name = "([^"]+)"/.exec(plugin)?.[1];
      assert.ok(name);
      assert.match(
        read(root, 'src', 'providers', source),
        new RegExp(`registerPlugin<[^>]*>\\('${name}'\\)`),
      );
      const found = [
        ...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g),
      ].map((m) => m[1]);
      assert.deepEqual(found.sort(), methods);
    });
  }

  it('asks for storage writes only in PublicDownloads', () => {
    const plugin = readFileSync(join(javaDir, 'PublicDownloadsPlugin.java'), 'utf8');
    assert.match(plugin, /strings = \{ Manifest\.permission\.WRITE_EXTERNAL_STORAGE \}/);
    assert.doesNotMatch(
      readFileSync(join(javaDir, 'SealedStoragePlugin.java'), 'utf8'),
      /@Permission/,
    );
  });
});

/** JUnit 4 and Hamcrest from JUNIT_CLASSPATH, or from the local Maven repository Gradle also reads. */
function junitClasspath() {
  // A path given by hand is returned as it is, without looking for the jars.
  if (process.env.JUNIT_CLASSPATH) return process.env.JUNIT_CLASSPATH;
  const m2 = join(process.env.HOME ?? '', '.m2', 'repository');
  // variables.gradle must hold junitVersion in single quotes: without a match the version is
  // undefined and join() throws.
  const version = /junitVersion\s*=\s*'([^']+)'/.exec(read(android, 'variables.gradle'))?.[1];
  const jars = [
    join(m2, 'junit', 'junit', version, `junit-${version}.jar`),
    join(m2, 'org', 'hamcrest', 'hamcrest-core', '1.3', 'hamcrest-core-1.3.jar'),
  ];
  // Both jars are needed, as JUnit 4 runs on Hamcrest. With either one absent the result is null,
  // which the suite below turns into a reason to skip.
  return jars.every((jar) => existsSync(jar)) ? jars.join(':') : null;
}

describe('the plain-Java classes', () => {
  // spawnSync does not throw when javac is absent; it reports a null status, which the check below
  // counts as no JDK.
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  const classpath = junitClasspath();
  // A text skips the test and is shown as the reason, while false lets it run. This is worked out
  // in the describe body because the options of it() need it when the test is registered.
  const skip =
    javac.status !== 0
      ? 'no JDK (javac) on this machine'
      : classpath === null
        ? 'no JUnit 4 jar: set JUNIT_CLASSPATH'
        : false;
  const work = mkdtempSync(join(tmpdir(), 'android-junit-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  it('compile without Android and pass their JUnit tests', { skip }, () => {
    // The classes that import neither Android nor Capacitor run on any JVM; the plugins around them
    // need the Android SDK.
    const plain = readdirSync(javaDir)
      .filter((f) => f.endsWith('.java'))
      .filter(
        (f) =>
          !/^import (android|androidx|com\.getcapacitor)\./m.test(
            readFileSync(join(javaDir, f), 'utf8'),
          ),
      );
    // The list is exact. A new class without Android imports must be added here, and a listed
    // class that gains such an import drops out of the filter and fails.
    assert.deepEqual(plain.sort(), [
      'CachedPicture.java',
      'DownloadName.java',
      'ImageFetch.java',
      'SealedStore.java',
    ]);
    const testDir = join(android, 'app', 'src', 'test', 'java', 'com', 'vantrel', 'reseller');
    const tests = readdirSync(testDir).filter((f) => f.endsWith('Test.java'));
    // Classes and tests are compiled together into the temporary folder, so the source tree gets
    // no class files. With -Werror a single lint warning fails the build.
    const compiled = spawnSync(
      'javac',
      [
        '-Xlint:all',
        '-Werror',
        '-d',
        work,
        '-cp',
        classpath,
        ...plain.map((f) => join(javaDir, f)),
        ...tests.map((f) => join(testDir, f)),
      ],
      { encoding: 'utf8' },
    );
    assert.equal(compiled.status, 0, compiled.stderr);
    // JUnitCore wants full class names, so a file XTest.java becomes com.vantrel.reseller.XTest. A
    // run that passes two minutes is killed and leaves a null status, which fails the next check.
    const run = spawnSync(
      'java',
      [
        '-cp',
        `${work}:${classpath}`,
        'org.junit.runner.JUnitCore',
        ...tests.map((f) => `com.vantrel.reseller.${f.replace(/\.java$/, '')}`),
      ],
      { encoding: 'utf8', timeout: 120_000 },
    );
    assert.equal(run.status, 0, run.stdout + run.stderr);
    // JUnit prints "OK (1 test)" or "OK (12 tests)", hence the optional "s".
    assert.match(run.stdout, /^OK \(\d+ tests?\)/m);
  });
});

describe('a fresh clone', () => {
  const work = mkdtempSync(join(tmpdir(), 'android-sync-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  it('syncs with `cap sync android`: the web build and config land where the app reads them, the committed project stays as it is', () => {
    // Only what git would hold: tracked files and new ones that are not ignored.
    const listed = spawnSync(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android'],
      { cwd: root, encoding: 'utf8' },
    );
    // The list comes from git, so a failed call must stop the test here rather than lead to an
    // empty copy.
    assert.equal(listed.status, 0, listed.stderr);
    // The names are separated by NUL, so unusual characters arrive unquoted. The filter drops the
    // empty piece after the last NUL and files that git still tracks but that are gone from disk.
    const files = listed.stdout.split('\0').filter((f) => f && existsSync(join(root, f)));
    for (const file of files) {
      mkdirSync(dirname(join(work, file)), { recursive: true });
      cpSync(join(root, file), join(work, file));
    }
    for (const file of ['package.json', 'capacitor.config.ts'])
      cpSync(join(root, file), join(work, file));
    // A link saves copying the packages. The sync reaches the plugins through it, and
    // pluginProjects() resolves it again for the comparison below.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, 'www'));
    // The page is written only for this test, so finding the same text in the assets later proves
    // that the sync copied this www folder.
    const page = '<!doctype html><title>marker</title>';
    writeFileSync(join(work, 'www', 'index.html'), page);

    const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    // The working folder is the copy, so the sync writes there and not in the project. The fixed
    // BASE_URL overrides the caller's, because the mixed content and image origin checks below
    // depend on it.
    const sync = spawnSync(process.execPath, [cli, 'sync', 'android'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, BASE_URL: 'https://api.example.com/', CI: 'true' },
    });
    assert.equal(sync.status, 0, `${sync.stdout}\n${sync.stderr}`);

    const assets = join(work, 'android', 'app', 'src', 'main', 'assets');
    assert.equal(readFileSync(join(assets, 'public', 'index.html'), 'utf8'), page);
    const runtime = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    assert.equal(runtime.plugins.CapacitorHttp.enabled, true);
    assert.equal(runtime.loggingBehavior, 'none');
    // False because BASE_URL is an https address in this run.
    assert.equal(runtime.android.allowMixedContent, false);

    const installed = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')).map(
      (p) => p.pkg,
    );
    assert.ok(installed.includes('@capacitor/app'), 'the back button needs the App plugin');
    assert.ok(
      !installed.includes('capacitor-secure-storage-plugin'),
      "the session is kept by the app's own SealedStorage plugin",
    );
    assert.equal(runtime.plugins.PublicDownloads.imageOrigin, 'https://api.example.com');
    // The sync has just rewritten this file in the copy. If the committed one lists other plugins
    // or folders, it was not synced after the packages changed.
    assert.deepEqual(
      pluginProjects(join(work, 'android')),
      pluginProjects(android),
      'capacitor.settings.gradle is out of date: run npm run android:sync',
    );
    assert.equal(
      readFileSync(join(work, 'android', 'app', 'capacitor.build.gradle'), 'utf8'),
      read(android, 'app', 'capacitor.build.gradle'),
      'app/capacitor.build.gradle is out of date: run npm run android:sync',
    );

    // What sync and Gradle write stays out of git.
    const generated = [
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/app/src/main/res/xml/config.xml',
      'android/capacitor-cordova-android-plugins/build.gradle',
      'android/app/build/outputs/apk/debug/app-debug.apk',
      'android/build/reports/problems.html',
      'android/.gradle/config.properties',
      'android/local.properties',
    ];
    // With --no-index git tests the ignore rules alone, even for a path that is already tracked,
    // and the files need not exist.
    const ignored = spawnSync('git', ['check-ignore', '--no-index', ...generated], {
      cwd: root,
      encoding: 'utf8',
    });
    // git prints back only the paths that are ignored, in the order given, so a path that no rule
    // covers is missing from the output and shows up in the difference.
    assert.deepEqual(ignored.stdout.split('\n').filter(Boolean), generated);
  });
});
