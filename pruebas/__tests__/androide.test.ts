/**
 * @jest-environment node
 */
// The Android project check against the real generated project, and against copies of it
// each broken in one way a phone build would meet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A library as the check sees it: the package name, and each manifest's text with the place it was
 * read from, which the faults quote.
 */
interface Biblioteca {
  nombre: string;
  manifiestos: { origen: string; texto: string }[];
}
/**
 * What the tests use of the checker script. revisarAndroid resolves to its fault messages, so an
 * empty list means the project passes, and generarAndroid returns a folder holding both android/
 * and plantilla.json.
 */
interface Revisor {
  revisarAndroid(o: { android: string; modulos?: string; versionCode: number; plantilla?: string; bibliotecas?: Biblioteca[] }): Promise<string[]>;
  generarAndroid(): string;
  versionDeApp(): number;
  bibliotecasDelProyecto(): Biblioteca[];
  manifiestosDe(nombre: string, fuentes: string[]): Biblioteca;
  paqueteDeTarball(tgz: string): Record<string, unknown>;
}
const { revisarAndroid, generarAndroid, versionDeApp, bibliotecasDelProyecto, manifiestosDe, paqueteDeTarball } = require('../androide') as Revisor;
const { escribirZip } = require('../zip') as { escribirZip(e: { nombre: string; datos: Buffer; comprimir?: boolean }[]): Buffer };

/**
 * It stays empty if generation throws, and the cleanup skips empty names.
 */
let generado = '';
/**
 * Folders made by the helpers below, each registered as soon as it exists so that a failing test
 * still gets cleaned up.
 */
const temporales: string[] = [];

let bibliotecas: Biblioteca[] = [];
let plantilla = '';
// The project is generated once for the whole file, with two minutes allowed in place of Jest's
// default timeout. The template path depends on the generated folder, so that assignment has to
// come after it.
beforeAll(() => {
  generado = generarAndroid();
  plantilla = path.join(generado, 'plantilla.json');
  bibliotecas = bibliotecasDelProyecto();
}, 120000);

/** The check over a project, with the template record and the libraries of this one unless told. */
const revisar = (android: string, o: { modulos?: string; plantilla?: string; bibliotecas?: Biblioteca[] } = {}) =>
  revisarAndroid({ android, versionCode: versionDeApp(), plantilla, bibliotecas, ...o });

afterAll(() => {
  for (const d of [generado, ...temporales]) if (d) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Copies the contents of android/ straight into a new folder, so the returned path is itself the
 * project root and the MANIFIESTO, RED and GRADLE paths resolve against it. The template record is
 * not copied, which is why revisar passes it separately. Tests break the copy and leave the shared
 * project intact for the others.
 */
function copia(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-android-roto-'));
  temporales.push(d);
  fs.cpSync(path.join(generado, 'android'), d, { recursive: true });
  return d;
}

const MANIFIESTO = 'app/src/main/AndroidManifest.xml';
const RED = 'app/src/main/res/xml/network_security_config.xml';
const RED_DEBUG = 'app/src/debug/res/xml/network_security_config.xml';
const GRADLE = 'app/build.gradle';

/**
 * Rewrites one file of a copied project. A string in `de` replaces just its first occurrence, and
 * `$1` in `a` puts back what the pattern captured: the overlay case matches `SYSTEM_ALERT_WINDOW")
 * tools:node="remove"` whole and keeps only the part before the attribute.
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
 * Removes a resource from every folder under res, since a copy left in one density folder would
 * still satisfy a reference to it.
 */
function borrarEnTodas(android: string, nombre: string) {
  const res = path.join(android, 'app/src/main/res');
  let borrados = 0;
  for (const sub of fs.readdirSync(res)) {
    for (const f of fs.readdirSync(path.join(res, sub))) {
      // Cuts the name at its first dot, so the extension does not matter and a longer name sharing
      // the same beginning is left alone.
      if (f.replace(/\..*$/, '') === nombre) {
        fs.rmSync(path.join(res, sub, f));
        borrados++;
      }
    }
  }
  // With nothing deleted the project would still be whole, and the case would not test a missing
  // resource.
  expect(borrados).toBeGreaterThan(0);
}

// The baseline for the broken copies: as the untouched project has no faults, a fault found in a
// copy comes from its mutation.
test('the generated project holds on every check', async () => {
  expect(await revisar(path.join(generado, 'android'))).toEqual([]);
});

test('the libraries read include the manifests inside AARs', () => {
  // If the library is not found, the optional chaining yields undefined and both expectations fail
  // instead of throwing a TypeError here.
  const notifee = bibliotecas.find((b) => b.nombre === '@notifee/react-native');
  expect(notifee?.manifiestos.map((m) => m.origen)).toContainEqual(expect.stringMatching(/\.aar$/));
  expect(notifee?.manifiestos.some((m) => m.texto.includes('app.notifee.core.NotificationReceiverActivity'))).toBe(true);
});

/**
 * Each row holds a title, the mutation applied to a fresh copy, and the fault it must raise.
 * Patterns that span lines use `[\s\S]`: the lazy one in the debug-key row runs from a `release {`
 * indented by eight spaces to the first release signingConfig after it, while the one for missing
 * signing settings cuts from its marker comment to the end of the file. These rows depend on the
 * exact text and indentation of the generated files, so a change in a plugin's output can make a
 * mutation miss and stop the case in `cambiar`.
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
  [
    "WebRTC's screen-sharing service kept",
    (a) => cambiar(a, MANIFIESTO, /<service android:name="com.oney.WebRTCModule.MediaProjectionService" tools:node="remove"\/>/, ''),
    /keeps com\.oney\.WebRTCModule\.MediaProjectionService \(foregroundServiceType mediaProjection/,
  ],
  [
    "notifee's receiver activity left exported",
    (a) => cambiar(a, MANIFIESTO, /(NotificationReceiverActivity" android:exported=)"false"/, '$1"true"'),
    /NotificationReceiverActivity .* is exported/,
  ],
  [
    "notifee's receiver activity made private without tools:replace",
    (a) => cambiar(a, MANIFIESTO, /(NotificationReceiverActivity" android:exported="false") tools:replace="android:exported"/, '$1'),
    /NotificationReceiverActivity: the app sets android:exported="false" over .* without tools:replace/,
  ],
  [
    "the notification tap's activity removed",
    (a) => cambiar(a, MANIFIESTO, /(NotificationReceiverActivity") android:exported="false" tools:replace="android:exported"/, '$1 tools:node="remove"'),
    /a tap on the call's notification would open nothing/,
  ],
  [
    "notifee's boot receiver kept",
    (a) => cambiar(a, MANIFIESTO, /<receiver android:name="app.notifee.core.RebootBroadcastReceiver" tools:node="remove"\/>/, ''),
    /keeps app\.notifee\.core\.RebootBroadcastReceiver/,
  ],
  [
    "notifee's exported alarm receiver kept",
    (a) => cambiar(a, MANIFIESTO, /<receiver android:name="app.notifee.core.AlarmPermissionBroadcastReceiver" tools:node="remove"\/>/, ''),
    /AlarmPermissionBroadcastReceiver .* is exported/,
  ],
  [
    'the headset permission missing',
    (a) => cambiar(a, MANIFIESTO, /\s*<uses-permission android:name="android.permission.BLUETOOTH_CONNECT"\/>/, ''),
    /BLUETOOTH_CONNECT is needed/,
  ],
  ['no debug network config', (a) => fs.rmSync(path.join(a, RED_DEBUG)), /debug network security config .* is missing/],
  [
    'a debug build that cannot reach the emulator host',
    (a) => cambiar(a, RED_DEBUG, /\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/, ''),
    /debug network security config does not allow plain http to 10\.0\.2\.2/,
  ],
  [
    'a debug build open beyond the emulators',
    (a) => cambiar(a, RED_DEBUG, '</domain-config>', '<domain>192.168.1.20</domain></domain-config>'),
    /debug network security config allows cleartext to 192\.168\.1\.20, beyond loopback and the emulators' host/,
  ],
  [
    'a debug build open to every host',
    (a) => cambiar(a, RED_DEBUG, '<base-config cleartextTrafficPermitted="false"', '<base-config cleartextTrafficPermitted="true"'),
    /debug network security config allows cleartext for every host/,
  ],
  ['release carrying every ABI', (a) => cambiar(a, GRADLE, /\n\s*ndk \{ abiFilters [^}]*\}/, ''), /release builds carry every ABI/],
  ['release carrying an emulator ABI', (a) => cambiar(a, GRADLE, /abiFilters "armeabi-v7a"/, 'abiFilters "x86_64", "armeabi-v7a"'), /release builds carry arm64-v8a, armeabi-v7a, x86_64/],
  [
    'debug builds filtering ABIs',
    (a) => cambiar(a, GRADLE, /(buildTypes \{\s*\n {8}debug \{)/, '$1\n            ndk { abiFilters "arm64-v8a" }'),
    /debug builds filter ABIs/,
  ],
];

test.each(ROTURAS)('fails on %s', async (_, romper, falla) => {
  // A copy per case, so breaks do not add up.
  const android = copia();
  romper(android);
  const fallas = await revisar(android);
  // One break may raise more than one fault, so the expected one only has to be among them.
  expect(fallas).toContainEqual(expect.stringMatching(falla));
});

describe('what the libraries going into the build bring', () => {
  /** A library of its own sources' manifest and an AAR with another, as a package ships them. */
  function biblioteca(fuente: string, enAar: string): Biblioteca {
    // Lays out a package as the checker expects to find it: a source manifest under
    // android/src/main and an AAR under android/libs.
    const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-biblioteca-'));
    temporales.push(raiz);
    fs.mkdirSync(path.join(raiz, 'android/src/main'), { recursive: true });
    fs.writeFileSync(path.join(raiz, 'android/src/main/AndroidManifest.xml'), fuente);
    fs.mkdirSync(path.join(raiz, 'android/libs'), { recursive: true });
    // An AAR is a zip with its AndroidManifest.xml at the root, so a single compressed entry is
    // enough to make one.
    fs.writeFileSync(path.join(raiz, 'android/libs/nucleo.aar'), escribirZip([{ nombre: 'AndroidManifest.xml', datos: Buffer.from(enAar), comprimir: true }]));
    // The name given here is the one the faults cite as the origin, together with the path of the
    // AAR inside the package.
    return manifiestosDe('rastreo-extra', [path.join(raiz, 'android')]);
  }
  // The package attribute matters because component names resolve against it: `.Posicion` in
  // x.nucleo becomes x.nucleo.Posicion, and the bare `Arranque` in x.rastreo becomes
  // x.rastreo.Arranque.
  const manifiesto = (paquete: string, cuerpo: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${paquete}">${cuerpo}</manifest>`;

  // Each row puts the offending element in one of the two manifests and leaves the other empty, so
  // both the sources and the AAR are shown to be read.
  test.each([
    ['a permission nothing of the app uses', manifiesto('x.rastreo', '<uses-permission android:name="android.permission.READ_CONTACTS"/>'), manifiesto('x.nucleo', ''), /asks for android\.permission\.READ_CONTACTS, brought by rastreo-extra/],
    [
      'a location service, inside an AAR, named relative to its package',
      manifiesto('x.rastreo', ''),
      manifiesto('x.nucleo', '<application><service android:name=".Posicion" android:foregroundServiceType="location"/></application>'),
      /keeps x\.nucleo\.Posicion \(foregroundServiceType location, from rastreo-extra \(android\/libs\/nucleo\.aar\)\)/,
    ],
    [
      'an exported receiver',
      manifiesto('x.rastreo', '<application><receiver android:name="Arranque" android:exported="true"/></application>'),
      manifiesto('x.nucleo', ''),
      /x\.rastreo\.Arranque \(from rastreo-extra .*\) is exported/,
    ],
  ])('fails on %s', async (_, fuente, enAar, falla) => {
    // The project is the unbroken one, and the made-up library is added to the real ones, which
    // must stay because the project's own manifest entries refer to their components.
    const fallas = await revisar(path.join(generado, 'android'), { bibliotecas: [...bibliotecas, biblioteca(fuente, enAar)] });
    // An exact list this time: the project and its real libraries give no faults, so the added
    // library must account for exactly one.
    expect(fallas).toEqual([expect.stringMatching(falla)]);
  });
});

describe('the template the project was generated from', () => {
  // Writes an altered template record and returns its path. The callback changes the parsed object
  // in place and its return value is ignored, which lets the cases pass a bare assignment as an
  // arrow function.
  function registro(cambio: (p: Record<string, any>) => void): string {
    const p = JSON.parse(fs.readFileSync(plantilla, 'utf8'));
    cambio(p);
    const f = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-plantilla-')), 'plantilla.json');
    // The folder is registered, not the file, so that the cleanup leaves no empty folder behind.
    temporales.push(path.dirname(f));
    fs.writeFileSync(f, JSON.stringify(p));
    return f;
  }

  test('the pinned one: the SDK template of the installed React Native', () => {
    const p = JSON.parse(fs.readFileSync(plantilla, 'utf8'));
    // Reads the version actually installed, not the range the app's package.json asks for.
    const instalado = (n: string) => require(`${n}/package.json`).version as string;
    expect(p.name).toBe('expo-template-bare-minimum');
    // Only the major number has to agree, as the template and the expo package are released
    // separately within one SDK: a version such as 55.0.12 is compared as 55.
    expect(p.version.split('.')[0]).toBe(instalado('expo').split('.')[0]);
    // React Native must match exactly, patch number included.
    expect(p.dependencies['react-native']).toBe(instalado('react-native'));
  });

  // The records are made inside functions because `registro` reads the template path that
  // beforeAll sets. The first case lays the fields of the tarball's package.json over the real
  // record, and the last one points to a file that does not exist.
  test.each<[string, () => string, RegExp]>([
    ['the one inside the expo package (the next SDK)', () => registro((p) => Object.assign(p, paqueteDeTarball(require.resolve('expo/template.tgz')))), /made for react-native 0\.86/],
    ['one made for another React Native', () => registro((p) => (p.dependencies['react-native'] = '0.86.0')), /made for react-native 0\.86\.0; the installed react-native is 0\.85/],
    ['another SDK', () => registro((p) => (p.version = '55.0.12')), /belongs to another SDK/],
    ['no record of it', () => path.join(generado, 'ninguna.json'), /which template generated the native project is unknown/],
  ])('fails on %s', async (_, hacer, falla) => {
    // The native project stays the same in all these cases and only the record changes, so the
    // fault comes from the record.
    const fallas = await revisar(path.join(generado, 'android'), { plantilla: hacer() });
    expect(fallas).toContainEqual(expect.stringMatching(falla));
  });
});

describe('the WebRTC package the audio-room module compiles against', () => {
  // Builds a small node_modules with two packages: the WebRTC library, whose Java package is the
  // argument, and the audio-room module, whose Kotlin file always imports org.webrtc. A fault is
  // due when the two names differ.
  function modulos(paqueteWebRTC: string): string {
    const m = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-modulos-'));
    temporales.push(m);
    // Creates the parent folders first, since the scoped package paths are several levels deep and
    // writeFileSync does not make them.
    const poner = (archivo: string, texto: string) => {
      fs.mkdirSync(path.dirname(path.join(m, archivo)), { recursive: true });
      fs.writeFileSync(path.join(m, archivo), texto);
    };
    poner(`@livekit/react-native-webrtc/android/src/main/java/x/Pista.java`, `package ${paqueteWebRTC};\npublic class Pista {}\n`);
    poner(
      '@livekit/react-native/android/src/main/java/com/livekit/reactnative/Sala.kt',
      'package com.livekit.reactnative\nimport org.webrtc.EglBase\nimport org.webrtc.audio.JavaAudioDeviceModule\n',
    );
    return m;
  }

  // The second name contains the first, so a plain search for org.webrtc in the library's sources
  // would wrongly take livekit.org.webrtc as a match.
  test.each([
    ['org.webrtc', false],
    ['livekit.org.webrtc', true],
  ])('the library shipping %s: fault %s', async (paquete, falla) => {
    const fallas = await revisar(path.join(generado, 'android'), { modulos: modulos(paquete) });
    // The made-up modules folder holds only these two packages, so faults about anything else are
    // set aside before comparing.
    const deWebRTC = fallas.filter((f) => f.includes('react-native-webrtc'));
    // The matching package must leave the filtered list empty, which shows that the check does not
    // complain about every WebRTC library.
    expect(deWebRTC).toEqual(falla ? [expect.stringMatching(/imports org\.webrtc\.\*, but .* ships livekit\.org\.webrtc/)] : []);
  });
});
