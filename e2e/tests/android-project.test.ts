/*
 * Checks the Android project on disk by reading its files as text, JSON, XML and PNG headers,
 * without a Gradle build. The first test runs the sync, which writes the web assets and the
 * Capacitor files that the second test reads, so their order matters. The client's default
 * settings serve as the reference for package identifiers, and the editions table ties flavour,
 * dialect key and launcher name together.
 */
import { DOMParser } from '@xmldom/xmldom';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { DEFAULT_SETTINGS } from '../../client/src/app/core/settings.ts';

/**
 * Resolved from this module's folder, so the tests do not depend on the directory they are started
 * in.
 */
const client = resolve(import.meta.dirname, '../../client');
const android = join(client, 'android');
const app = join(android, 'app');
/**
 * Attributes such as `android:name` are looked up by this namespace URI, so the prefix used in the
 * manifest does not matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Flavour, dialect key and launcher name of each edition. */
const EDITIONS = [
  ['englishAmerican', 'english-american', 'Tavimo American English'],
  ['englishBritish', 'english-british', 'Tavimo British English'],
  ['germanStandard', 'german-standard', 'Tavimo German'],
  ['russianStandard', 'russian-standard', 'Tavimo Russian'],
] as const;

/** The body of `name { … }` in a Gradle file, braces balanced. */
function block(text: string, name: string): string {
  // The match ends with the opening brace, and the word boundary keeps the name from matching the
  // tail of a longer word.
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  assert.ok(start, `no ${name} block`);
  let depth = 0;
  // Starts on the opening brace itself, so depth is 1 after the first step. For `a { b { } }` it
  // runs 1, 2, 1, 0 and the result is ` b { } `. Braces in strings or comments count too, so they
  // have to balance.
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  throw new Error(`${name} block is not closed`);
}

/**
 * Reads the size straight from the header: 8 signature bytes, then 4 for the chunk length and 4
 * for its type put the width at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(file: string): [number, number] {
  const png = readFileSync(file);
  assert.equal(png.toString('latin1', 1, 4), 'PNG', `${file} is not a PNG`);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('Android project', () => {
  it('syncs the app build offline', () => {
    // `--import` loads the network block before the script runs. The call is synchronous, so the
    // synced files are complete when the next test reads them.
    const sync = spawnSync(process.execPath, ['--import', resolve(import.meta.dirname, '../src/no-network.mjs'), 'scripts/cap.mjs', 'sync', 'android'], {
      cwd: client,
      encoding: 'utf8',
    });
    const output = sync.stdout + sync.stderr;
    // The status is null when the process was killed by a signal, so that fails here as well.
    assert.equal(sync.status, 0, output);
    assert.doesNotMatch(output, /network blocked|\[error\]|\[warn\]/, output);
    assert.match(output, /Sync finished/);
  });

  it('ships the app build as its web assets, with an index.html for base /', () => {
    const publicDir = join(app, 'src/main/assets/public');
    const html = readFileSync(join(publicDir, 'index.html'), 'utf8');
    assert.match(html, /<base href="\/">/);
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
    assert.ok(scripts.some((s) => /^main-[A-Z0-9]{8}\.js$/.test(s)), html);
    // With base `/` the script paths count from the web root, which is the public folder here.
    for (const src of scripts) assert.ok(existsSync(join(publicDir, src)), `${src} is missing from the web assets`);
    assert.ok(existsSync(join(publicDir, 'assets/phonemes')), 'the sound illustrations travel with the app');

    const config = JSON.parse(readFileSync(join(app, 'src/main/assets/capacitor.config.json'), 'utf8')) as { appId: string; server?: { androidScheme?: string } };
    // The shared config holds one identifier, that of the American edition; the flavours set
    // theirs in Gradle.
    assert.equal(config.appId, DEFAULT_SETTINGS.packageIds['english-american']);
    // The web view's origin, which the server lets through.
    assert.equal(config.server?.androidScheme, 'https');
    const plugins = JSON.parse(readFileSync(join(app, 'src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    // The whole list is compared, so adding or dropping a plugin has to be repeated here. Sorting
    // makes the order in the file irrelevant.
    assert.deepEqual(plugins.map((p) => p.pkg).sort(), ['@capacitor/app', '@capacitor/browser', '@capacitor/device', '@capacitor/network', '@capacitor/preferences']);
  });

  it('asks for the network and the microphone, and nothing more', () => {
    const manifest = new DOMParser().parseFromString(readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8'), 'text/xml');
    // Sorted and compared as a whole, so a permission added to this manifest fails the test.
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission'), (p) => p.getAttributeNS(ANDROID_NS, 'name')).sort();
    assert.deepEqual(permissions, ['android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS', 'android.permission.RECORD_AUDIO']);
    const application = manifest.getElementsByTagName('application')[0]!;
    assert.equal(application.getAttributeNS(ANDROID_NS, 'label'), '@string/app_name');
    assert.equal(application.getAttributeNS(ANDROID_NS, 'icon'), '@mipmap/ic_launcher');
    const activity = manifest.getElementsByTagName('activity')[0]!;
    assert.equal(activity.getAttributeNS(ANDROID_NS, 'name'), '.MainActivity');
  });

  it('builds four editions with the client\'s package identifiers and their own names', () => {
    const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
    const flavours = block(gradle, 'productFlavors');
    // Exactly eight spaces of indentation mark a flavour, as in `        englishAmerican {`;
    // blocks nested deeper do not match. Reindenting the Gradle file would therefore break this
    // check.
    const declared = [...flavours.matchAll(/^\s{8}(\w+)\s*\{/gm)].map((m) => m[1]);
    // The flavours must also come in the order of the table, whereas the dialect keys below are
    // sorted first.
    assert.deepEqual(declared, EDITIONS.map(([flavour]) => flavour));
    assert.deepEqual(Object.keys(DEFAULT_SETTINGS.packageIds).sort(), EDITIONS.map(([, key]) => key).sort());
    for (const [flavour, key, name] of EDITIONS) {
      // Searches within the flavours cut out above, so the same name elsewhere in the Gradle file
      // cannot be picked up.
      const body = block(flavours, flavour);
      assert.match(body, /dimension "edition"/);
      assert.equal(/applicationId "([^"]+)"/.exec(body)?.[1], DEFAULT_SETTINGS.packageIds[key], flavour);
      assert.equal(/resValue "string", "app_name", "([^"]+)"/.exec(body)?.[1], name, flavour);
    }
    // No identifier outside the flavours: every build is one of the editions.
    assert.doesNotMatch(block(gradle, 'defaultConfig'), /applicationId/);
  });

  it('draws every edition\'s launcher icons at each density', () => {
    // Scale factors against mdpi, where one dp is one pixel. An icon of 48 dp is thus 72 pixels
    // wide at hdpi and 192 at xxxhdpi; the 108 dp foreground is 162 and 432.
    const sizes: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [flavour] of EDITIONS) {
      const res = join(app, 'src', flavour, 'res');
      // The folder list must match completely, so an edition's `res` may hold nothing besides
      // these five folders.
      assert.deepEqual(readdirSync(res).sort(), Object.keys(sizes).map((d) => `mipmap-${d}`).sort());
      for (const [density, scale] of Object.entries(sizes)) {
        const dir = join(res, `mipmap-${density}`);
        assert.deepEqual(pngSize(join(dir, 'ic_launcher.png')), [48 * scale, 48 * scale]);
        assert.deepEqual(pngSize(join(dir, 'ic_launcher_round.png')), [48 * scale, 48 * scale]);
        assert.deepEqual(pngSize(join(dir, 'ic_launcher_foreground.png')), [108 * scale, 108 * scale]);
      }
    }
    // The template's artwork is gone from the shared resources.
    const main = readdirSync(join(app, 'src/main/res'));
    // The pattern catches the plain density folders such as `mipmap-hdpi`, while
    // `mipmap-anydpi-v26` would pass.
    assert.deepEqual(main.filter((d) => /^mipmap-(m|h|xh|xxh|xxxh)dpi$|^drawable-(land|port)/.test(d)), []);
  });

  it('registers the device-account plugin the client calls', () => {
    const activity = readFileSync(join(app, 'src/main/java/app/tavimo/MainActivity.java'), 'utf8');
    assert.match(activity, /registerPlugin\(DeviceAccountsPlugin\.class\)/);
    const plugin = readFileSync(join(app, 'src/main/java/app/tavimo/DeviceAccountsPlugin.java'), 'utf8');
    const client = readFileSync(resolve(android, '../src/app/platform/device-accounts.ts'), 'utf8');
    // The plugin name is taken from the client's own call and then looked for in the Java
    // annotation, so renaming it on one side alone fails.
    const name = /registerPlugin<\w+>\('(\w+)'/.exec(client)?.[1];
    assert.ok(name);
    assert.match(plugin, new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)`));
    assert.match(plugin, /@PluginMethod\s+public void requestEmail/);
  });
});
