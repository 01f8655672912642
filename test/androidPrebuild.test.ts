/**
 * @jest-environment node
 */
// The Android project as `expo prebuild` generates it from the app config and our plugins. No
// Android SDK or Maven is at hand, so Gradle cannot build an APK here; this reads what Gradle
// would build from: the main manifest, the libraries' manifests it merges in, and the resources.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

import { darkTheme, lightTheme, palette } from '@/ui/theme';

import appConfig, { versionCodeFor } from '../app.config';
import {
  buildEnv,
  copyProject,
  decodePng,
  findAll,
  hexColour,
  mainDir,
  prebuild,
  projectRoot,
  readText,
  readXml,
  removeProject,
  resourceValues,
  templateTarball,
  type XmlElement,
} from './androidProject';

// The limit covers hooks as well as tests, and `beforeAll` below has to copy and prebuild five
// projects within it.
jest.setTimeout(240_000);

/**
 * 64 hex characters, the length of a SHA-256 digest in text. The three release builds receive it
 * as their signing certificate digest.
 */
const OTHER_DIGEST = 'ab'.repeat(32);
/**
 * Written out in full because manifests give permissions by full name: VIBRATE becomes
 * android.permission.VIBRATE, and the tests compare whole strings.
 */
const BLOCKED = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((p) => `android.permission.${p}`);

/**
 * Each entry holds the environment variables one prebuild gets on top of the common ones, so
 * `development` shows what the config does with none set. `satisfies` checks the shape but keeps
 * the literal keys, which makes `Build` a union of these five names; a new entry is prebuilt
 * without further changes.
 */
const builds = {
  development: {},
  developmentHttps: { VELTOR_API_BASE_URL: 'https://service.example/api/' },
  releaseDefault: { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: OTHER_DIGEST },
  releaseHttp: { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: OTHER_DIGEST, VELTOR_API_BASE_URL: 'http://192.0.2.10:8787/api/' },
  releaseHttps: { VELTOR_BUILD: 'release', VELTOR_SIGNING_CERT_SHA256: OTHER_DIGEST, VELTOR_API_BASE_URL: 'https://service.example/api/' },
} satisfies Record<string, Record<string, string>>;
type Build = keyof typeof builds;

/**
 * Empty until `beforeAll` has run, whatever the cast says. Code that runs while Jest collects the
 * tests (describe bodies, `it.each` tables) must not read it, so the tables name builds and the
 * helpers look up the folder when called.
 */
const dirs = {} as Record<Build, string>;

beforeAll(async () => {
  // The prebuilds run side by side, each in a project copy of its own so that no build writes over
  // another's android folder. The folder is noted before the prebuild is awaited, so `afterAll`
  // can remove it even when that prebuild fails.
  await Promise.all(
    (Object.keys(builds) as Build[]).map(async (name) => {
      dirs[name] = copyProject();
      await prebuild(dirs[name], builds[name]);
    }),
  );
});

afterAll(() => Object.values(dirs).forEach(removeProject));

const manifestOf = (build: Build) => readXml(path.join(mainDir(dirs[build]), 'AndroidManifest.xml'));
const appOf = (manifest: XmlElement) => findAll(manifest, 'application')[0];
const gradleOf = (build: Build) => readText(path.join(dirs[build], 'android', 'app', 'build.gradle'));

// The library projects Gradle links in (Expo modules and React Native libraries), as autolinking resolves them.
const linked = new Map<string, Map<string, string>>();
/**
 * Maps package name to Android source folder, merging two autolinking answers: Expo modules first,
 * then React Native libraries, where a name found in both takes the second folder. The result is
 * kept per project folder, since every fresh lookup starts two Node processes and several tests
 * ask for the same build.
 */
function linkedLibraryDirs(dir: string): Map<string, string> {
  const known = linked.get(dir);
  if (known) return known;
  const autolinking = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'autolinking');
  // Runs with the same Node binary as the tests and with the project copy as working folder, so
  // the answer is about that copy. A non-zero exit throws, which fails the calling test instead of
  // yielding an empty list.
  const json = (args: string[]) =>
    JSON.parse(execFileSync(process.execPath, [autolinking, ...args], { cwd: dir, env: buildEnv({}), encoding: 'utf8' }));
  const libraries = new Map<string, string>();
  for (const module of json(['resolve', '-p', 'android', '--json']).modules) {
    for (const project of module.projects) libraries.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries<any>(json(['react-native-config', '--platform', 'android', '--json']).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    // A dependency without an Android part has no source folder. Storing undefined would make
    // `path.join` throw later, in `libraryManifest`.
    if (sourceDir) libraries.set(name, sourceDir);
  }
  linked.set(dir, libraries);
  return libraries;
}

const libraryManifest = (sourceDir: string) => path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');

describe('prebuild setup', () => {
  it('uses the template of the installed SDK, shipped with expo', () => {
    const expoVersion = require('expo/package.json').version as string;
    // `-O` writes the one packed file to stdout, so nothing is unpacked on disk.
    const listing = execFileSync('tar', ['-xzOf', templateTarball, 'package/package.json'], { encoding: 'utf8' });
    const template = JSON.parse(listing);
    expect(template.name).toBe('expo-template-bare-minimum');
    // Only the major version has to agree: a template 9.0.2 fits an expo 9.1.0, as both give "9".
    expect(template.version.split('.')[0]).toBe(expoVersion.split('.')[0]);
  });
});

describe('package and version', () => {
  it('builds com.veltor.app with the version name and its versionCode', () => {
    const gradle = gradleOf('development');
    expect(gradle).toMatch(/namespace 'com\.veltor\.app'/);
    expect(gradle).toMatch(/applicationId 'com\.veltor\.app'/);
    const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1];
    // If the line is missing from build.gradle, `Number(undefined)` is NaN, which equals no code,
    // so the test fails rather than passing on nothing.
    const versionCode = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
    expect(versionName).toBe(appConfig.version);
    expect(versionCode).toBe(versionCodeFor(versionName!));
  });

  // Minor and patch take two decimal digits each: 1.6.12 gives 1 * 10000 + 6 * 100 + 12 = 10612,
  // and 12.99.99 gives 129999, the last code before 13.0.0.
  it.each([
    ['1.6.0', 10600],
    ['1.6.12', 10612],
    ['1.7.0', 10700],
    ['2.0.0', 20000],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('versionCode of %s is %d', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  it('keeps codes growing with the version', () => {
    const ordered = ['0.9.99', '1.0.0', '1.0.1', '1.5.99', '1.6.0', '1.10.0', '1.99.99', '2.0.0'];
    const codes = ordered.map(versionCodeFor);
    // The comparator matters: the default sort compares as text and would put 10000 (1.0.0) before
    // 999 (0.9.99). Sorting alone does not notice two equal neighbours, so the set's size on the
    // next line rules out duplicates.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Besides malformed texts, these are versions whose codes would collide or leave the range. By
  // the same sum 1.100.0 would give 20000, the code of 2.0.0, and 1.6.100 would give 10700, that
  // of 1.7.0. 0.0.0 would give 0, and 210001.0.0 would give 2100010000, above the 2100000000 that
  // Google Play accepts.
  it.each(['1.6', '1.6.0.1', '1.6.0-beta', '1.100.0', '1.6.100', 'v1.6.0', '0.0.0', '210001.0.0'])('refuses %s', (version) => {
    expect(() => versionCodeFor(version)).toThrow(/versionCode/);
  });
});

describe('permissions', () => {
  // Gradle merges the libraries' manifests into the main one; `tools:node="remove"` there drops a permission from all of them.
  function releasePermissions(build: Build): Set<string> {
    const main = manifestOf(build);
    // Collected first because a removal marker is itself a `uses-permission` element and would
    // otherwise count as granted. The same set then filters the libraries' manifests, as the merge
    // does.
    const removed = new Set(
      findAll(main, 'uses-permission')
        .filter((p) => p.attrs['tools:node'] === 'remove')
        .map((p) => p.attrs['android:name']),
    );
    const granted = new Set(
      findAll(main, 'uses-permission')
        .filter((p) => !removed.has(p.attrs['android:name']))
        .map((p) => p.attrs['android:name']),
    );
    for (const sourceDir of linkedLibraryDirs(dirs[build]).values()) {
      const file = libraryManifest(sourceDir);
      // A linked library need not have a manifest at this path; one without it adds no permission
      // here.
      if (!existsSync(file)) continue;
      for (const p of findAll(readXml(file), 'uses-permission'))
        if (!removed.has(p.attrs['android:name'])) granted.add(p.attrs['android:name']);
    }
    return granted;
  }

  it.each(['development', 'releaseHttps'] as Build[])('%s: the network and the installer, none of the unused ones', (build) => {
    const permissions = releasePermissions(build);
    expect(permissions).toContain('android.permission.INTERNET');
    expect(permissions).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    for (const blocked of BLOCKED) expect(permissions).not.toContain(blocked);
  });

  it('has no release-only manifest that could add them back', () => {
    // Gradle gives a build type's manifest priority over the main one, so a permission declared
    // there could win over its removal in main.
    expect(existsSync(path.join(dirs.releaseHttps, 'android', 'app', 'src', 'release', 'AndroidManifest.xml'))).toBe(false);
  });
});

describe('links', () => {
  it('declares browsable VIEW intents for http and https, so canOpenURL can answer on Android 11+', () => {
    const intents = findAll(findAll(manifestOf('releaseHttps'), 'queries')[0], 'intent');
    // Action and category must sit in the same intent element, while the schemes are gathered
    // across all matching ones. http and https may therefore share an intent or have one each, and
    // further schemes do no harm.
    const schemesOfBrowsableView = intents
      .filter((i) => findAll(i, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW'))
      .filter((i) => findAll(i, 'category').some((c) => c.attrs['android:name'] === 'android.intent.category.BROWSABLE'))
      .flatMap((i) => findAll(i, 'data').map((d) => d.attrs['android:scheme']));
    expect(schemesOfBrowsableView).toEqual(expect.arrayContaining(['http', 'https']));
  });
});

describe('plain http', () => {
  function cleartext(build: Build): { base: string | undefined; hosts: string[] } {
    const app = appOf(manifestOf(build));
    expect(app.attrs['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app.attrs['android:usesCleartextTraffic']).toBeUndefined();
    const config = readXml(path.join(mainDir(dirs[build]), 'res', 'xml', 'network_security_config.xml'));
    // The attribute is text, so callers compare with 'false'. Without a base-config this is
    // undefined and the test fails, which is wanted: Android before 9 permits plain http when
    // nothing is stated.
    const base = findAll(config, 'base-config')[0]?.attrs.cleartextTrafficPermitted;
    const hosts = findAll(config, 'domain-config')
      .filter((d) => d.attrs.cleartextTrafficPermitted === 'true')
      .flatMap((d) => findAll(d, 'domain'))
      .map((d) => {
        // The attribute must be written out; a missing one reads as undefined and fails.
        expect(d.attrs.includeSubdomains).toBe('false');
        return d.text.trim();
      });
    return { base, hosts };
  }

  it.each<[Build, string[]]>([
    ['development', ['localhost', '10.0.2.2']],
    ['developmentHttps', ['localhost', '10.0.2.2']],
    // The app's Android default service address, http://localhost:8787/api/.
    ['releaseDefault', ['localhost']],
    ['releaseHttp', ['192.0.2.10']],
    ['releaseHttps', []],
  ])('%s build: allowed only to %j', (build, hosts) => {
    const config = cleartext(build);
    expect(config.base).toBe('false');
    // An exact comparison apart from order, so one host too many fails as well. The expected list
    // is copied before sorting because `sort` works in place and would reorder the table's array.
    expect(config.hosts.sort()).toEqual([...hosts].sort());
  });

  // From Android 7.0 a network security config replaces `usesCleartextTraffic`, which the
  // template still sets in its debug manifest.
  it('holds on every supported Android version', () => {
    // Three links are checked: the project's properties do not mention a minimum of their own,
    // React Native's catalogue states at least 24 (Android 7.0), and the app takes the root
    // project's value. A catalogue without the line gives NaN, which fails the comparison.
    const properties = readText(path.join(dirs.development, 'android', 'gradle.properties'));
    expect(properties).not.toMatch(/minSdkVersion/);
    const catalog = readText(path.join(projectRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'));
    expect(Number(/^minSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(24);
    expect(gradleOf('development')).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
  });
});

describe('linked libraries', () => {
  // The drawer is Android's own; the gesture and animation stack stays installed only for the
  // start-up benchmark's yardstick, and must not be built into the app.
  it("none of the drawer-layout stack, the navigator's own libraries yes", () => {
    const names = [...linkedLibraryDirs(dirs.releaseHttps).keys()];
    // Also guards the check below: an empty lookup would contain none of the unwanted stack and
    // pass it.
    expect(names).toEqual(expect.arrayContaining(['react-native-screens', 'react-native-safe-area-context']));
    const stack = ['react-native-drawer-layout', 'react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'];
    expect(names.filter((name) => stack.includes(name))).toEqual([]);
  });
});

describe('installer content URI', () => {
  // The installer door hands the system installer `File.contentUri` of the package in the cache
  // folder; expo-file-system makes it with the authority "<package name>.FileSystemFileProvider".
  it('comes from a file provider for the cache folder that the build links in', () => {
    const sourceDir = linkedLibraryDirs(dirs.releaseHttps).get('expo-file-system');
    expect(sourceDir).toBeDefined();
    const providers = findAll(readXml(libraryManifest(sourceDir!)), 'provider');
    // Single quotes on purpose: `${applicationId}` is Gradle's manifest placeholder, still
    // unfilled in the library's source, not a JavaScript template.
    const provider = providers.find((p) => p.attrs['android:authorities'] === '${applicationId}.FileSystemFileProvider');
    expect(provider).toBeDefined();
    // Android's FileProvider refuses to start if it is exported or cannot grant URI permissions.
    // With these two values another app, such as the installer, reads a file only through a grant
    // for its URI.
    expect(provider!.attrs['android:exported']).toBe('false');
    expect(provider!.attrs['android:grantUriPermissions']).toBe('true');

    const pathsRef = findAll(provider!, 'meta-data').find((m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS')?.attrs[
      'android:resource'
    ];
    expect(pathsRef).toMatch(/^@xml\//);
    const paths = readXml(path.join(sourceDir!, 'src', 'main', 'res', 'xml', `${pathsRef!.slice('@xml/'.length)}.xml`));
    // "." stands for the cache folder itself, so a package anywhere beneath it can be given a
    // content URI.
    expect(findAll(paths, 'cache-path').map((p) => p.attrs.path)).toContain('.');

    // The authority is built from applicationId; the module asks for the package name.
    expect(gradleOf('releaseHttps')).toMatch(/applicationId 'com\.veltor\.app'/);
    const main = manifestOf('releaseHttps');
    // The main manifest wins in the merge, so it must neither remove a provider nor declare this
    // one again with other attributes.
    expect(
      findAll(main, 'provider').filter(
        (p) => p.attrs['tools:node'] === 'remove' || p.attrs['android:name']?.endsWith('FileSystemFileProvider'),
      ),
    ).toEqual([]);
    // Reads the library's Kotlin source, so an update that moves this file or builds the authority
    // differently fails here.
    const kotlin = readText(path.join(sourceDir!, 'src', 'main', 'java', 'expo', 'modules', 'filesystem', 'unifiedfile', 'JavaFile.kt'));
    expect(kotlin).toMatch(/packageName\}\.FileSystemFileProvider/);
  });
});

describe('splash, icons and dark mode', () => {
  // A function because `dirs` is still empty when this describe body runs.
  const res = () => path.join(mainDir(dirs.development), 'res');
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  it('shows the page colour of the light and the dark theme behind the splash', () => {
    expect(resourceValues(path.join(res(), 'values', 'colors.xml'), 'color').splashscreen_background.toUpperCase()).toBe(
      lightTheme.page.toUpperCase(),
    );
    expect(resourceValues(path.join(res(), 'values-night', 'colors.xml'), 'color').splashscreen_background.toUpperCase()).toBe(
      darkTheme.page.toUpperCase(),
    );
    const splashTheme = findAll(readXml(path.join(res(), 'values', 'styles.xml')), 'style').find(
      (s) => s.attrs.name === 'Theme.App.SplashScreen',
    )!;
    const items = Object.fromEntries(findAll(splashTheme, 'item').map((i) => [i.attrs.name, i.text.trim()]));
    expect(items.windowSplashScreenBackground).toBe('@color/splashscreen_background');
    expect(items.windowSplashScreenAnimatedIcon).toBe('@drawable/splashscreen_logo');
    expect(items.postSplashScreenTheme).toBe('@style/AppTheme');
  });

  // Ten folders: five densities, each in a light and a night variant.
  it.each(densities.flatMap((d) => [`drawable-${d}`, `drawable-night-${d}`]))('%s: our badge, not the template image', (folder) => {
    const logo = decodePng(readFileSync(path.join(res(), folder, 'splashscreen_logo.png')));
    // Transparent corners (the colours above show through), the badge's disc in the middle.
    expect(logo.pixel(0, 0)[3]).toBe(0);
    const [r, g, b, a] = logo.pixel(Math.floor(logo.width / 2), Math.floor(logo.height / 2));
    expect(a).toBe(255);
    expect([r, g, b]).toEqual(hexColour(palette.primary));
  });

  it('has an adaptive icon: transparent foreground inside the safe zone over the primary colour', () => {
    const adaptive = readXml(path.join(res(), 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    expect(findAll(adaptive, 'background')[0].attrs['android:drawable']).toBe('@color/iconBackground');
    expect(findAll(adaptive, 'foreground')[0].attrs['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
    expect(resourceValues(path.join(res(), 'values', 'colors.xml'), 'color').iconBackground.toUpperCase()).toBe(
      palette.primary.toUpperCase(),
    );

    const source = decodePng(readFileSync(path.join(projectRoot, 'assets', 'adaptive-icon.png')));
    expect([source.width, source.height]).toEqual([1024, 1024]);
    for (const density of densities) {
      // The file is named .webp but goes through `decodePng`, so the test relies on PNG data under
      // that name.
      const icon = decodePng(readFileSync(path.join(res(), `mipmap-${density}`, 'ic_launcher_foreground.webp')));
      let opaque = 0;
      let outsideSafeZone = 0;
      for (let y = 0; y < icon.height; y++) {
        for (let x = 0; x < icon.width; x++) {
          // Any alpha above zero counts, so faint edge pixels must stay inside the circle too.
          if (icon.pixel(x, y)[3] === 0) continue;
          // Measures from the pixel's centre to the icon's centre as a fraction of its size, which
          // makes one limit, 33 / 108 or about 0.306, fit every density. In a 108-pixel icon's
          // middle row, x = 86 lies about 0.301 away and passes, while x = 87 lies about 0.310
          // away and counts as outside.
          opaque++;
          // Launchers may mask everything beyond the central 66 dp of 108 dp.
          if (Math.hypot((x + 0.5) / icon.width - 0.5, (y + 0.5) / icon.height - 0.5) > 33 / 108) outsideSafeZone++;
        }
      }
      // A fully transparent icon would have nothing outside the zone, so something must be drawn
      // for the next check to mean anything.
      expect(opaque).toBeGreaterThan(0);
      expect(outsideSafeZone).toBe(0);
    }
  });

  it('follows the system light or dark mode', () => {
    expect(resourceValues(path.join(res(), 'values', 'strings.xml'), 'string').expo_system_ui_user_interface_style).toBe('automatic');
    const appTheme = findAll(readXml(path.join(res(), 'values', 'styles.xml')), 'style').find((s) => s.attrs.name === 'AppTheme')!;
    // A DayNight parent makes the theme change with the system's night mode; the string above asks
    // for the same on Expo's side.
    expect(appTheme.attrs.parent).toMatch(/DayNight/);
    expect(resourceValues(path.join(res(), 'values', 'colors.xml'), 'color').colorPrimary.toUpperCase()).toBe(
      palette.primary.toUpperCase(),
    );
  });
});
