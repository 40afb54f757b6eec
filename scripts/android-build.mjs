// `BASE_URL=https://api.example.com/ npm run android:build`: a debug APK in one command.
// Checks for a JDK and the Android SDK first, then builds www/, syncs it into android/ and runs Gradle.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const androidDir = join(root, 'android');
export const APK = join('android', 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk');
const MIN_JDK = 21;

/** Where Gradle will find the Android SDK: local.properties, the environment, then the usual install folders. */
export function findAndroidSdk(env = process.env, home = homedir(), exists = existsSync) {
  const local = join(androidDir, 'local.properties');
  if (exists(local)) {
    const line = readFileSync(local, 'utf8')
      .split(/\r?\n/)
      .find((l) => l.startsWith('sdk.dir='));
    if (line) {
      const dir = line.slice('sdk.dir='.length).replace(/\\(.)/g, '$1');
      if (exists(dir)) return dir;
    }
  }
  const candidates = [
    env.ANDROID_HOME,
    env.ANDROID_SDK_ROOT,
    join(home, 'Android', 'Sdk'),
    join(home, 'Library', 'Android', 'sdk'),
    env.LOCALAPPDATA && join(env.LOCALAPPDATA, 'Android', 'Sdk'),
  ];
  return candidates.find((dir) => dir && exists(dir)) ?? null;
}

/** The major version of the JDK that Gradle will run on (JAVA_HOME first, as Gradle does), or null. */
export function jdkMajor(env = process.env) {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const probe = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${probe.stderr}${probe.stdout}`);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

function fail(message) {
  console.error(`android:build: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: root,
    shell: process.platform === 'win32',
    ...options,
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sdk = findAndroidSdk();
  if (!sdk) {
    fail(
      'no Android SDK found, so no APK can be built here. Install the Android SDK (Android Studio, or the ' +
        'command-line tools with "platforms;android-37" and "build-tools"), then set ANDROID_HOME to it ' +
        'or write sdk.dir=<path> into android/local.properties. `npm run android:sync` works without it.',
    );
  }
  const jdk = jdkMajor();
  if (jdk === null || jdk < MIN_JDK) {
    fail(
      `Gradle needs JDK ${MIN_JDK} or newer (found ${jdk === null ? 'none' : `JDK ${jdk}`}). ` +
        'Install one and point JAVA_HOME at it (Android Studio bundles one).',
    );
  }
  run('npm', ['run', 'android:sync']);
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['assembleDebug'], { cwd: androidDir, env: { ...process.env, ANDROID_HOME: sdk } });
  console.log(
    `\nDebug APK: ${APK}\nInstall it on a phone with USB debugging: adb install -r ${APK}`,
  );
}
