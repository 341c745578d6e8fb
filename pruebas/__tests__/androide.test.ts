/**
 * @jest-environment node
 */
// The Android project check against the real generated project, and against copies of it
// each broken in one way a phone build would meet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Types by hand what the plain JavaScript module exports, since `require` gives `any`; a change to
 * the signatures in pruebas/androide.js has to be repeated here. Leaving out `modulos` checks
 * against the project's own node_modules.
 */
interface Revisor {
  revisarAndroid(o: { android: string; modulos?: string; versionCode: number }): Promise<string[]>;
  generarAndroid(): string;
  versionDeApp(): number;
}
const { revisarAndroid, generarAndroid, versionDeApp } = require('../androide') as Revisor;

/**
 * The one generated project all the tests share. It has to stay as generated: a case that breaks
 * something works on a `copia`, or later cases would see its damage.
 */
let generado = '';
const temporales: string[] = [];

// Prebuild is slow, so it runs once for the whole file, with two minutes allowed instead of Jest's
// default timeout.
beforeAll(() => {
  generado = generarAndroid();
}, 120000);

// `generado` is the whole temporary project, not only its android folder. Its node_modules is a
// symbolic link, so the recursive removal drops the link and leaves the real packages alone.
afterAll(() => {
  for (const d of [generado, ...temporales]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Copies just the android folder, so the path returned is the native project itself and goes
 * straight to `revisarAndroid`, whereas `generado` needs `android` joined to it. Each copy is
 * noted in `temporales` before it is filled, so a failed copy is removed too.
 */
function copia(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-android-roto-'));
  temporales.push(d);
  fs.cpSync(path.join(generado, 'android'), d, { recursive: true });
  return d;
}

const MANIFIESTO = 'app/src/main/AndroidManifest.xml';
const RED = 'app/src/main/res/xml/network_security_config.xml';
const GRADLE = 'app/build.gradle';

/**
 * Replaces the first match only, as none of the patterns given has the global flag. The
 * replacement follows the rules of `String.replace`, so `$1` in a case puts back the captured
 * text.
 */
function cambiar(android: string, archivo: string, de: string | RegExp, a: string) {
  const f = path.join(android, archivo);
  const antes = fs.readFileSync(f, 'utf8');
  const despues = antes.replace(de, a);
  // a mutation that changes nothing would let a case pass for the wrong reason
  expect(despues).not.toBe(antes);
  fs.writeFileSync(f, despues);
}

/**
 * Removes a resource from every density and type folder. The check takes a name as present if one
 * folder holds it, so leaving, say, a single drawable-hdpi copy would hide the fault.
 */
function borrarEnTodas(android: string, nombre: string) {
  const res = path.join(android, 'app/src/main/res');
  let borrados = 0;
  for (const sub of fs.readdirSync(res)) {
    for (const f of fs.readdirSync(path.join(res, sub))) {
      if (f.replace(/\..*$/, '') === nombre) {
        fs.rmSync(path.join(res, sub, f));
        borrados++;
      }
    }
  }
  // A resource renamed by the template would leave nothing to delete; this fails there, rather
  // than later with a puzzling mismatch.
  expect(borrados).toBeGreaterThan(0);
}

test('the generated project holds on every check', async () => {
  expect(await revisarAndroid({ android: path.join(generado, 'android'), versionCode: versionDeApp() })).toEqual([]);
});

/**
 * Each case is a title, the mutation, and a pattern for the sentence the checker must answer. The
 * patterns follow the wording in pruebas/androide.js, and the mutations follow the text that
 * prebuild and the plugins write, so a change in either reaches this table.
 */
const ROTURAS: [string, (android: string) => void, RegExp][] = [
  ['no splash image', (a) => borrarEnTodas(a, 'splashscreen_logo'), /names @drawable\/splashscreen_logo/],
  ['no adaptive icon foreground', (a) => borrarEnTodas(a, 'ic_launcher_foreground'), /names @mipmap\/ic_launcher_foreground/],
  [
    'the microphone service permission missing',
    (a) => cambiar(a, MANIFIESTO, /\s*<uses-permission android:name="android.permission.FOREGROUND_SERVICE_MICROPHONE"\/>/, ''),
    /FOREGROUND_SERVICE_MICROPHONE is needed/,
  ],
  [
    'the overlay permission kept',
    (a) => cambiar(a, MANIFIESTO, /(SYSTEM_ALERT_WINDOW") tools:node="remove"/, '$1'),
    /SYSTEM_ALERT_WINDOW is unused/,
  ],
  [
    'a permission nothing uses',
    (a) => cambiar(a, MANIFIESTO, '<queries>', '<uses-permission android:name="android.permission.READ_CONTACTS"/><queries>'),
    /READ_CONTACTS is requested/,
  ],
  ['the call service undeclared', (a) => cambiar(a, MANIFIESTO, /<service android:name="app.notifee.core.ForegroundService"[^>]*\/>/, ''), /is not declared/],
  [
    'the call service left a short one',
    (a) => cambiar(a, MANIFIESTO, 'android:foregroundServiceType="microphone"', 'android:foregroundServiceType="shortService"'),
    /not of foregroundServiceType microphone/,
  ],
  [
    'the call service outliving the task',
    (a) => cambiar(a, MANIFIESTO, 'android:stopWithTask="true"', 'android:stopWithTask="false"'),
    /does not stop with the app's task/,
  ],
  ['cleartext app-wide', (a) => cambiar(a, MANIFIESTO, '<application ', '<application android:usesCleartextTraffic="true" '), /cleartext traffic everywhere/],
  ['no network security config', (a) => cambiar(a, MANIFIESTO, / android:networkSecurityConfig="[^"]*"/, ''), /no network security config/],
  ['cleartext for every host', (a) => cambiar(a, RED, '<base-config cleartextTrafficPermitted="false"', '<base-config cleartextTrafficPermitted="true"'), /every host/],
  ['cleartext to the emulator host', (a) => cambiar(a, RED, '</domain-config>', '<domain>10.0.2.2</domain></domain-config>'), /to 10\.0\.2\.2, beyond loopback/],
  ['cleartext to subdomains', (a) => cambiar(a, RED, '<domain includeSubdomains="false">localhost', '<domain includeSubdomains="true">localhost'), /subdomains of localhost/],
  [
    'release signed with the debug key',
    (a) => cambiar(a, GRADLE, /(\n {8}release \{[\s\S]*?)signingConfig signingConfigs\.release/, '$1signingConfig signingConfigs.debug'),
    /signed with the debug key/,
  ],
  [
    'missing signing settings not stopping the release',
    (a) => cambiar(a, GRADLE, /\n\/\/ nortiva: release signing: checked[\s\S]*$/, '\n'),
    /does not stop with a message/,
  ],
  ['another build number', (a) => cambiar(a, GRADLE, /versionCode \d+/, 'versionCode 99'), /versionCode is 99, app.json says/],
];

// One mutation may bring more than one fault: the overlay permission, once kept, is both not
// removed and requested without use. So the expected sentence only has to be among those returned.
test.each(ROTURAS)('fails on %s', async (_, romper, falla) => {
  const android = copia();
  romper(android);
  const fallas = await revisarAndroid({ android, versionCode: versionDeApp() });
  expect(fallas).toContainEqual(expect.stringMatching(falla));
});

describe('the WebRTC package the audio-room module compiles against', () => {
  // Builds a tiny node_modules with just the two packages `revisarWebRTC` reads, and gives the
  // room package a library that declares the package name asked for.
  function modulos(paqueteWebRTC: string): string {
    const m = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-modulos-'));
    temporales.push(m);
    const poner = (archivo: string, texto: string) => {
      fs.mkdirSync(path.dirname(path.join(m, archivo)), { recursive: true });
      fs.writeFileSync(path.join(m, archivo), texto);
    };
    // The folder `x` need not match the declared package: the check reads the `package` line
    // inside the file, not its path.
    poner(`@livekit/react-native-webrtc/android/src/main/java/x/Pista.java`, `package ${paqueteWebRTC};\npublic class Pista {}\n`);
    // Both imports share the root org.webrtc, so they count once and a mismatch gives a single
    // fault.
    poner(
      '@livekit/react-native/android/src/main/java/com/livekit/reactnative/Sala.kt',
      'package com.livekit.reactnative\nimport org.webrtc.EglBase\nimport org.webrtc.audio.JavaAudioDeviceModule\n',
    );
    return m;
  }

  test.each([
    ['org.webrtc', false],
    ['livekit.org.webrtc', true],
  ])('the library shipping %s: fault %s', async (paquete, falla) => {
    const fallas = await revisarAndroid({ android: path.join(generado, 'android'), modulos: modulos(paquete), versionCode: versionDeApp() });
    // With so small a node_modules, resources that real libraries bring may be reported as
    // missing. Only the sentences about the WebRTC package matter here.
    const deWebRTC = fallas.filter((f) => f.includes('react-native-webrtc'));
    expect(deWebRTC).toEqual(falla ? [expect.stringMatching(/imports org\.webrtc\.\*, but .* ships livekit\.org\.webrtc/)] : []);
  });
});
