// Builds the APK of one edition where the Android SDK is installed (ANDROID_HOME or
// android/local.properties), e.g. `npm run apk -- english-british` from the repository root.
// Release builds are signed when android/keystore.properties exists; `--debug` builds a debug APK.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const EDITIONS = {
  'english-american': 'EnglishAmerican',
  'english-british': 'EnglishBritish',
  'german-standard': 'GermanStandard',
  'russian-standard': 'RussianStandard',
};

const client = resolve(import.meta.dirname, '..');
const edition = process.argv[2];
const buildType = process.argv.includes('--debug') ? 'Debug' : 'Release';
const flavour = EDITIONS[edition];
if (!flavour) {
  console.error(`Name an edition: ${Object.keys(EDITIONS).join(', ')} (add --debug for a debug build).`);
  process.exit(2);
}

function run(cmd, args, cwd = client) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', 'build:app']);
run(process.execPath, ['scripts/cap.mjs', 'sync', 'android']);
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
run(gradlew, [`assemble${flavour}${buildType}`], resolve(client, 'android'));
const dir = `${flavour[0].toLowerCase()}${flavour.slice(1)}`;
console.log(`APK: client/android/app/build/outputs/apk/${dir}/${buildType.toLowerCase()}/`);
