#!/usr/bin/env node
// Syncs the Android and iOS projects with the built web app (`cap sync`
// needs neither SDK) and checks that what the phones will run holds our
// release settings: every request native, no remote or cleartext origin,
// WebView inspection and the bridge log off, backups off, the secure
// storage plugin present, the permissions with their Dutch purpose texts,
// the app's own plugins registered, screens with personal data kept out of
// screenshots and the app switcher, the file provider limited to the app's
// own folders, release builds shrunk and obfuscated, and the production
// Content-Security-Policy. Then it compiles the Java plugins with javac
// against stand-ins of the Android and Capacitor types (app/android/jvm-test),
// runs RawHttpPlugin on a JVM against a loopback server, and parses the Swift
// with the tree-sitter Swift grammar. Run by `npm run test:native`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The URL's pathname ends in a slash and names the folder above scripts/, so the script works from
 * whatever directory it is started in.
 */
const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
/**
 * Takes a path relative to app/. A missing file throws and ends the whole run, unlike a failed
 * check, which is counted and lets the run go on.
 */
const read = (path) => readFileSync(join(app, path), 'utf8');

const failures = [];
/**
 * Records a failure instead of throwing, so one run reports every broken setting. The exit status
 * at the end depends on this list. The detail is printed only on failure.
 */
function check(what, ok, detail = '') {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}${ok || !detail ? '' : `: ${detail}`}`);
  if (!ok) failures.push(what);
}

/**
 * For commands the later checks build on: their output is captured and shown only when they fail,
 * and a failure throws. A command that cannot be started has status null, which also counts as
 * failed.
 */
function run(command, args, cwd) {
  // Scrub the developer's debug switch so the check sees the release settings.
  const env = { ...process.env, CI: '1' };
  delete env.VELDWERK_NATIVE_DEBUG;
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed (status ${result.status})`);
  }
  return result.stdout;
}

// 1. Sync. The web app must have been built (npm run build); cap copies it.
if (!existsSync(join(app, 'dist', 'index.html'))) {
  // Only a missing build triggers this step; an existing dist is synced as it stands, so after
  // changing the sources the web app has to be rebuilt first.
  console.log('app/dist is missing: building the app');
  run('npm', ['run', 'build', '-w', '@veldwerkapp/app'], root);
}
console.log('npx cap sync');
// Has to run before the reads below, because the sync writes the configuration and plugin lists
// they inspect.
run('npx', ['cap', 'sync'], app);
// The projects are committed: a plugin added since the last sync shows here.
const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
  cwd: app,
  encoding: 'utf8',
});
// This is a note and not a check: changed projects do not fail the run. The status is tested first
// because stdout is null when git cannot be started.
if (changed.status === 0 && changed.stdout.trim() !== '') {
  console.log('  note `cap sync` changed the native projects; commit them:');
  console.log(changed.stdout.replace(/^/gm, '       ').trimEnd());
}

// 2. The generated Capacitor configuration of each platform.
const SECURE_STORAGE = '@aparajita/capacitor-secure-storage';
for (const [platform, path] of [
  ['android', 'android/app/src/main/assets/capacitor.config.json'],
  ['ios', 'ios/App/App/capacitor.config.json'],
]) {
  console.log(`${platform}: ${path}`);
  const config = JSON.parse(read(path));
  check(
    'app id and name',
    config.appId === 'nl.veldwerkapp.app' && config.appName === 'veldwerkapp',
  );
  // Off, so the WebView's fetch stays the WebView's: every request to the
  // server goes through the HTTP port (RawHttp), the rest stays under connect-src.
  check('CapacitorHttp off', config.plugins?.CapacitorHttp?.enabled !== true);
  const server = config.server ?? {};
  for (const key of [
    'url',
    'cleartext',
    'allowNavigation',
    'hostname',
    'androidScheme',
    'iosScheme',
  ]) {
    check(`no server.${key}`, !(key in server), JSON.stringify(server[key]));
  }
  check('WebView debugging off', config[platform]?.webContentsDebuggingEnabled === false);
  const logging = config[platform]?.loggingBehavior ?? config.loggingBehavior;
  check(
    'bridge log quiet in release builds',
    logging === 'none' || logging === 'debug',
    String(logging),
  );
  if (platform === 'android') check('no mixed content', config.android?.allowMixedContent !== true);
  if (platform === 'ios') {
    check(
      'secure storage plugin registered',
      (config.packageClassList ?? []).includes('SecureStorage'),
    );
  }
}

// 3. Android project.
console.log('android: project');
const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
check(
  'secure storage plugin registered',
  plugins.some((p) => p.pkg === SECURE_STORAGE),
);
check(
  'secure storage module included in Gradle',
  read('android/capacitor.settings.gradle').includes(':aparajita-capacitor-secure-storage'),
);
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const attr = (name) => new RegExp(`${name}="([^"]*)"`).exec(manifest)?.[1];
check('android:allowBackup="false"', attr('android:allowBackup') === 'false');
check('cleartext traffic off', attr('android:usesCleartextTraffic') === 'false');
for (const [attribute, file] of [
  ['android:dataExtractionRules', 'data_extraction_rules'],
  ['android:fullBackupContent', 'full_backup_content'],
]) {
  const ok = attr(attribute) === `@xml/${file}`;
  const xml = ok
    ? read(`android/app/src/main/res/xml/${file}.xml`).replace(/<!--[\s\S]*?-->/g, '')
    : '';
  const excluded = ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
    // Every place that holds app data is excluded, wholly, in every section.
    [...xml.matchAll(/<(cloud-backup|device-transfer|full-backup-content)\b[\s\S]*?<\/\1>/g)].every(
      (section) => section[0].includes(`<exclude domain="${domain}" path="." />`),
    ),
  );
  check(`${attribute} excludes all app data`, ok && excluded && !/<include\b/.test(xml));
}
const network =
  attr('android:networkSecurityConfig') === '@xml/network_security_config'
    ? read('android/app/src/main/res/xml/network_security_config.xml')
    : '';
check(
  'network security config: HTTPS only',
  /<base-config cleartextTrafficPermitted="false"/.test(network) &&
    !/cleartextTrafficPermitted="true"/.test(network),
);
const permissions = [
  ...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g),
].map((m) => m[1]);
for (const permission of [
  'INTERNET',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
]) {
  check(`permission ${permission}`, permissions.includes(permission));
}
check('orientation not fixed in the manifest', !manifest.includes('android:screenOrientation'));
check(
  'Google Maps key filled in at build time, not committed',
  /android:name="com\.google\.android\.geo\.API_KEY"\s+android:value="\$\{googleMapsKey\}"/.test(
    manifest,
  ),
);
const gradle = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
check(
  'release build not debuggable',
  !/debuggable\s+true/.test(gradle) && /debuggable\s+false/.test(gradle),
);
const release =
  /release\s*\{([\s\S]*?)\n\s{8}\}/.exec(/buildTypes\s*\{([\s\S]*)/.exec(gradle)?.[1] ?? '')?.[1] ??
  '';
check(
  'release build shrunk and obfuscated',
  /minifyEnabled\s*=?\s*true/.test(release) &&
    !/minifyEnabled\s*=?\s*false/.test(release) &&
    /proguardFiles[^\n]*'proguard-rules\.pro'/.test(release),
);
const proguard = read('android/app/proguard-rules.pro').replace(/#.*$/gm, '');
check(
  'keep rules for the bridge, Capacitor, its plugins and ours',
  [
    '@android.webkit.JavascriptInterface',
    'com.getcapacitor.**',
    'com.capacitorjs.plugins.**',
    'com.aparajita.capacitor.**',
    'ee.forgr.**',
    'nl.veldwerkapp.app.**',
  ].every((rule) => proguard.includes(rule)),
);
const providerPaths = read('android/app/src/main/res/xml/file_paths.xml').replace(
  /<!--[\s\S]*?-->/g,
  '',
);
const sharedPaths = [...providerPaths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map(
  (m) => `${m[1]} ${m[2]}`,
);
check(
  "file provider shares only the app's cache and its camera pictures folder",
  sharedPaths.length > 0 &&
    sharedPaths.every((p) => p === 'cache-path .' || p === 'external-files-path Pictures/'),
  sharedPaths.join(', '),
);
const javaDir = 'android/app/src/main/java/nl/veldwerkapp/app';
const mainActivity = read(`${javaDir}/MainActivity.java`);
check(
  'own plugins registered before the bridge starts',
  /registerPlugin\(RawHttpPlugin\.class\)[\s\S]*registerPlugin\(PrivacyScreenPlugin\.class\)[\s\S]*super\.onCreate/.test(
    mainActivity,
  ),
);
const privacyPlugin = read(`${javaDir}/PrivacyScreenPlugin.java`);
const javaSources = readdirSync(join(app, javaDir))
  .filter((file) => file.endsWith('.java'))
  .map((file) => read(`${javaDir}/${file}`).replace(/\/\/.*$/gm, ''));
check(
  'the window out of screenshots from its creation, never lifted',
  /setFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE,\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*\)[\s\S]*super\.onCreate/.test(
    mainActivity,
  ) &&
    /@CapacitorPlugin\(name = "PrivacyScreen"\)/.test(privacyPlugin) &&
    javaSources.every((source) => !/clearFlags\([^)]*FLAG_SECURE/.test(source)),
);
check(
  'raw-bytes HTTP plugin present',
  /@CapacitorPlugin\(name = "RawHttp"\)/.test(read(`${javaDir}/RawHttpPlugin.java`)),
);
const sealedFiles = read(`${javaDir}/SealedFilesPlugin.java`);
check(
  'sealed drafts and read cache in the no-backup folder',
  /@CapacitorPlugin\(name = "SealedFiles"\)/.test(sealedFiles) &&
    /getNoBackupFilesDir\(\)/.test(sealedFiles) &&
    /registerPlugin\(SealedFilesPlugin\.class\)[\s\S]*super\.onCreate/.test(mainActivity),
);

// 4. iOS project.
console.log('ios: project');
check(
  'secure storage package in Package.swift',
  read('ios/App/CapApp-SPM/Package.swift').includes('AparajitaCapacitorSecureStorage'),
);
const plist = read('ios/App/App/Info.plist');
const plistString = (key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
// A purpose text counts as Dutch when it carries at least two common Dutch words.
const DUTCH = /\b(de|het|een|je|jouw|om|bij|van|voor|en|kunt|gebruikt|foto's|locatie)\b/g;
for (const key of [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
]) {
  const text = plistString(key) ?? '';
  check(
    `${key} in Dutch`,
    new Set(text.toLowerCase().match(DUTCH) ?? []).size >= 2,
    JSON.stringify(text),
  );
}
const project = read('ios/App/App.xcodeproj/project.pbxproj');
check(
  'privacy manifest in the app bundle',
  existsSync(join(app, 'ios/App/App/PrivacyInfo.xcprivacy')) &&
    project.includes('PrivacyInfo.xcprivacy in Resources'),
);
check('no App Transport Security exceptions', !plist.includes('NSAppTransportSecurity'));
const sceneDelegate = read('ios/App/App/SceneDelegate.swift');
check(
  'window content covered while the app is not active',
  /func sceneWillResignActive[\s\S]*addSubview/.test(sceneDelegate) &&
    /func sceneDidBecomeActive[\s\S]*removeFromSuperview/.test(sceneDelegate),
);
check(
  'the bridge with our plugins is the root view controller',
  /rootViewController = MainViewController\(\)/.test(sceneDelegate) &&
    /registerPluginInstance\(RawHttpPlugin\(\)\)/.test(
      read('ios/App/App/MainViewController.swift'),
    ) &&
    /jsName = "RawHttp"/.test(read('ios/App/App/RawHttpPlugin.swift')),
);
const sealedSwift = read('ios/App/App/SealedFilesPlugin.swift');
check(
  'sealed drafts and read cache out of backups, with complete file protection',
  /jsName = "SealedFiles"/.test(sealedSwift) &&
    /applicationSupportDirectory/.test(sealedSwift) &&
    /isExcludedFromBackup = true/.test(sealedSwift) &&
    /completeFileProtection/.test(sealedSwift) &&
    /registerPluginInstance\(SealedFilesPlugin\(\)\)/.test(
      read('ios/App/App/MainViewController.swift'),
    ),
);
check(
  'own Swift files compiled into the app',
  ['MainViewController.swift', 'RawHttpPlugin.swift', 'SealedFilesPlugin.swift'].every((file) =>
    project.includes(`${file} in Sources */,`),
  ),
);
const orientations =
  /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ??
  '';
check(
  'orientations allowed (the lock is made at run time)',
  orientations.includes('UIInterfaceOrientationPortrait') &&
    orientations.includes('UIInterfaceOrientationLandscape'),
);

// 5. The production Content-Security-Policy.
console.log('web: app/index.html');
const policy =
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(read('index.html'))?.[1] ?? '';
const directive = (name) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === name)
    ?.slice(1) ?? [];
check('Content-Security-Policy present', policy !== '');
check("no 'unsafe-eval'", !policy.includes("'unsafe-eval'"));
check(
  "scripts: no 'unsafe-inline', no plain HTTP",
  !directive('script-src').some((s) => s === "'unsafe-inline'" || s.startsWith('http:')),
);
check(
  'connect-src: the app alone before a build adds its hosts',
  directive('connect-src').every((s) => ["'self'", 'data:', 'blob:'].includes(s)),
  directive('connect-src').join(' '),
);
check("default-src 'self'", directive('default-src').join(' ') === "'self'");
// Each build adds the hosted servers (https://*. + the production suffix) and
// the map's hosts: the tile host to img-src and connect-src, the address
// service's host to connect-src (app/vite.csp.ts), taken from the build's
// environment or the defaults in app/src/config.ts. Google's hosts come only
// with a map key, so the synced build is checked against a build without one.
const config = read('src/config.ts');
const defaultOf = (name) => new RegExp(`${name} =\\s*'([^']+)'`).exec(config)?.[1] ?? '';
const originOf = (address) => new URL(address.replace(/\{[^}]*\}/g, '0')).origin;
const tileOrigin = originOf(process.env.VELDWERK_TILE_URL || defaultOf('DEFAULT_TILE_URL'));
const geocoderOrigin = originOf(
  process.env.VELDWERK_GEOCODER_URL || defaultOf('DEFAULT_GEOCODER_URL'),
);
const parse = (text) =>
  new Map(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
// What a build with a map key adds for the Google Maps JavaScript API.
const GOOGLE = {
  'script-src': 'https://maps.googleapis.com https://maps.gstatic.com',
  'connect-src': 'https://*.googleapis.com https://*.google.com https://*.gstatic.com',
  'img-src':
    'https://*.googleapis.com https://*.gstatic.com https://*.google.com https://*.ggpht.com https://*.googleusercontent.com',
  'style-src': 'https://fonts.googleapis.com',
  'font-src': 'https://fonts.gstatic.com',
  'frame-src': 'https://*.google.com',
};
const withMapHosts = (google = false) => {
  const expected = parse(policy);
  expected.set('img-src', `${expected.get('img-src')} ${tileOrigin}`);
  const hosts = tileOrigin === geocoderOrigin ? tileOrigin : `${tileOrigin} ${geocoderOrigin}`;
  const hosted = `https://*${defaultOf('PRODUCTION_HOSTED_DOMAIN_SUFFIX')}`;
  expected.set('connect-src', `${expected.get('connect-src')} ${hosted} ${hosts}`);
  if (google)
    for (const [name, sources] of Object.entries(GOOGLE))
      expected.set(name, expected.has(name) ? `${expected.get(name)} ${sources}` : sources);
  return expected;
};
const samePolicy = (expected, text) => {
  const actual = text === undefined ? new Map() : parse(text);
  return (
    actual.size === expected.size &&
    [...expected].every(([name, sources]) => actual.get(name) === sources)
  );
};

// The synced web app is what the phones run: it must carry the same policy
// (a development-flavour build would let the app reach plain-HTTP servers).
const builtPolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
  read('dist/index.html'),
)?.[1];
check(
  'the synced build carries the production policy and the map hosts only',
  builtPolicy === undefined ||
    samePolicy(withMapHosts(/maps\.googleapis\.com/.test(builtPolicy)), builtPolicy),
  builtPolicy,
);

// A development-flavour build (the browser tests run one) differs only by
// the local demo servers in connect-src.
const devDir = mkdtempSync(join(tmpdir(), 'veldwerk-dev-csp-'));
try {
  const env = { ...process.env, VELDWERK_FLAVOUR: 'development', VELDWERK_OUT_DIR: devDir };
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: app,
    env,
    encoding: 'utf8',
  });
  const devPolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
    built.status === 0 ? readFileSync(join(devDir, 'index.html'), 'utf8') : '',
  )?.[1];
  const expected = withMapHosts(Boolean(env.VELDWERK_GOOGLE_MAPS_KEY));
  expected.set('connect-src', `${expected.get('connect-src')} http://*.localhost:*`);
  check(
    'development build adds only http://*.localhost:* to connect-src',
    samePolicy(expected, devPolicy),
    built.status === 0 ? devPolicy : built.stderr,
  );
} finally {
  rmSync(devDir, { recursive: true, force: true });
}

// 6. The Java plugins, compiled with javac against stand-ins of the Android
// and Capacitor types they touch, and RawHttpPlugin run on a JVM with a small
// heap (app/android/jvm-test/harness/RawHttpPluginTest.java).
console.log('android: javac, and RawHttpPlugin on a JVM');
const jvmTest = join(app, 'android/jvm-test');
const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
const classes = mkdtempSync(join(tmpdir(), 'veldwerk-javac-'));
try {
  const compiled = spawnSync(
    'javac',
    [
      '-Xlint:all,-rawtypes,-serial,-options',
      '-Werror',
      '-d',
      classes,
      ...javaFiles(join(jvmTest, 'stubs')),
      ...javaFiles(join(app, javaDir)),
      ...javaFiles(join(jvmTest, 'harness')),
    ],
    { encoding: 'utf8' },
  );
  if (compiled.error) {
    check('javac found (Debian: openjdk-17-jdk-headless)', false, compiled.error.message);
  } else {
    check(
      'the plugins compile against the Android and Capacitor stand-ins',
      compiled.status === 0,
      `\n${compiled.stderr}${compiled.stdout}`,
    );
  }
  if (compiled.status === 0) {
    // 128 MB: the largest data reply fits, five copies of one above the limit do not.
    const ran = spawnSync(
      'java',
      [
        '-Xmx128m',
        '-XX:+UseSerialGC',
        `-Dcases=${join(app, 'src/platform/http/replyCases.tsv')}`,
        '-cp',
        classes,
        'RawHttpPluginTest',
      ],
      { encoding: 'utf8', timeout: 90_000 },
    );
    process.stdout.write(ran.stdout ?? '');
    const summary = /^RawHttpPlugin on the JVM: (\d+) passed, (\d+) failed$/m.exec(
      ran.stdout ?? '',
    );
    check(
      'RawHttpPlugin on the JVM: every case passed',
      ran.status === 0 && summary !== null && summary[2] === '0' && Number(summary[1]) > 0,
      ran.stderr || ran.error?.message || `exit ${ran.status}`,
    );
  }
} finally {
  rmSync(classes, { recursive: true, force: true });
}

// 7. The Swift, parsed with the tree-sitter Swift grammar: no Swift compiler
// reaches this machine, so a syntax error is what is caught here.
console.log('ios: Swift syntax (tree-sitter-swift)');
const require = createRequire(import.meta.url);
const Parser = require('tree-sitter');
const swiftParser = new Parser();
swiftParser.setLanguage(require('tree-sitter-swift'));
const firstError = (node) => {
  if (node.type === 'ERROR' || node.isMissing) return node;
  for (const child of node.children) {
    if (child.hasError || child.isMissing || child.type === 'ERROR') {
      const found = firstError(child);
      if (found) return found;
    }
  }
  return node.hasError ? node : undefined;
};
const syntaxError = (text) => {
  const node = firstError(swiftParser.parse(text).rootNode);
  return node && `line ${node.startPosition.row + 1}: ${text.split('\n')[node.startPosition.row]}`;
};
check(
  'the grammar refuses broken Swift',
  syntaxError('func f( { let x = }\n') !== undefined &&
    syntaxError('func f() -> Int { return 1 }\n') === undefined,
);
for (const file of readdirSync(join(app, 'ios/App/App')).filter((f) => f.endsWith('.swift'))) {
  const error = syntaxError(read(`ios/App/App/${file}`));
  check(`${file} parses`, error === undefined, error);
}

// Reached only when no step threw; an exception above already ends the script with a failing
// status.
if (failures.length > 0) {
  console.error(`\n${failures.length} native check(s) failed`);
  process.exit(1);
}
console.log('\nnative projects: all checks passed');
