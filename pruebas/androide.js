#!/usr/bin/env node
// What a phone build would meet, read off the generated native project: the template it
// came from, resources that exist, the merged manifest (the app's and every library's that
// goes into the build) with the permissions and components the app uses and no others, the
// call's microphone service, cleartext only to loopback (and, in debug builds, to the
// emulators' host), release signing from settings and release ABIs, the build number, and
// the WebRTC package the audio-room module compiles against. No Android SDK is needed.
// Run alone: node pruebas/androide.js (it generates the project in a temporary copy).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const semver = require('semver');
const { XML } = require('expo/config-plugins');
const { entradaDe } = require('./zip');

const RAIZ = path.join(__dirname, '..');

/** What the app uses: the camera for documents, the microphone and a headset for calls, the installer for updates. */
const PERMISOS_USADOS = [
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MICROPHONE',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECORD_AUDIO',
  'REQUEST_INSTALL_PACKAGES',
  'VIBRATE',
].map((p) => `android.permission.${p}`);

/** Brought by the template or a library, used by nothing of ours: they must be removed. */
const PERMISOS_AJENOS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'WRITE_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
  'ACCESS_NOTIFICATION_POLICY',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
].map((p) => `android.permission.${p}`);

/**
 * Brought by libraries and needed by them: WebRTC watches the network and routes audio, the
 * call's service keeps the phone awake, a headset on Android 11 and older goes through the old
 * Bluetooth permissions, and the secure window's module registers for screen-capture events
 * on Android 14+ as it starts (without the permission that call throws). All install-time:
 * nothing is asked.
 */
const PERMISOS_DE_BIBLIOTECAS = ['ACCESS_NETWORK_STATE', 'MODIFY_AUDIO_SETTINGS', 'WAKE_LOCK', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'DETECT_SCREEN_CAPTURE'].map(
  (p) => `android.permission.${p}`,
);

const SERVICIO_LLAMADA = 'app.notifee.core.ForegroundService';
const LOOPBACK = ['127.0.0.1', 'localhost'];
// the development machine as Android's emulator and Genymotion see it
const EMULADORES = ['10.0.2.2', '10.0.3.2'];
// real phones; x86 and x86_64 are emulators only
const ABIS_RELEASE = ['armeabi-v7a', 'arm64-v8a'];
// a tap on the call's notification opens the app through this activity
const ACTIVIDAD_AVISO = 'app.notifee.core.NotificationReceiverActivity';
/** Library components the app never uses: scheduled notifications' alarms and boot receivers. */
const RECEPTORES_AJENOS = [
  'app.notifee.core.RebootBroadcastReceiver',
  'app.notifee.core.AlarmPermissionBroadcastReceiver',
  'app.notifee.core.NotificationAlarmReceiver',
];
const COMPONENTES = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const PLANTILLA = 'expo-template-bare-minimum';

// AppCompat comes from Maven, not node_modules; its resources carry this prefix
const DE_APPCOMPAT = /^abc_/;

/**
 * Makes any parsed XML child iterable: a missing element becomes an empty list, a lone value a
 * list of one, and an array stays as it is.
 */
const lista = (v) => (Array.isArray(v) ? v : v == null ? [] : [v]);

/**
 * A folder that does not exist counts as empty, which lets `raicesWebRTC` report a package without
 * sources instead of throwing.
 */
function archivos(dir, filtro) {
  if (!fs.existsSync(dir)) return [];
  // Entries come from every depth, so the name alone does not locate a file. Its folder is
  // `parentPath` in newer Node versions and `path` in older ones.
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && filtro(e.name))
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/** Resource folders of the app and of every native library in node_modules (their resources merge in). */
function carpetasDeRecursos(android, modulos) {
  const carpetas = [path.join(android, 'app', 'src', 'main', 'res')];
  if (!fs.existsSync(modulos)) return carpetas;
  for (const n of fs.readdirSync(modulos)) {
    const paquetes = n.startsWith('@') ? fs.readdirSync(path.join(modulos, n)).map((m) => path.join(n, m)) : [n];
    for (const p of paquetes) {
      const res = path.join(modulos, p, 'android', 'src', 'main', 'res');
      if (fs.existsSync(res)) carpetas.push(res);
    }
  }
  return carpetas;
}

/** Names of file resources of one type (drawable, mipmap, xml) across every qualifier. */
function recursosDe(carpetas, tipo) {
  const nombres = new Set();
  for (const res of carpetas) {
    for (const sub of fs.readdirSync(res)) {
      // Accepts the plain folder and its qualified forms: for `mipmap`, both `mipmap` and
      // `mipmap-hdpi`. The hyphen keeps out a type that merely begins with the same letters.
      if (sub !== tipo && !sub.startsWith(`${tipo}-`)) continue;
      // The name is cut at the first dot, as Android does for nine-patch images: `fondo.9.png` is
      // the resource `fondo`.
      for (const f of fs.readdirSync(path.join(res, sub))) nombres.add(f.replace(/\..*$/, ''));
    }
  }
  return nombres;
}

/**
 * Gathers references from the manifest and the app's own XML files, then looks each one up in the
 * app's folders and the libraries' alike, because the build merges them.
 */
function revisarRecursos(android, modulos, manifiestoTexto) {
  const fallas = [];
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const fuentes = [{ nombre: 'AndroidManifest.xml', texto: manifiestoTexto }];
  for (const f of archivos(res, (n) => n.endsWith('.xml'))) fuentes.push({ nombre: path.relative(res, f), texto: fs.readFileSync(f, 'utf8') });
  const carpetas = carpetasDeRecursos(android, modulos);
  const hay = {};
  for (const { nombre, texto } of fuentes) {
    for (const [, tipo, recurso] of texto.matchAll(/(?<![\w:])@(drawable|mipmap|xml)\/([A-Za-z0-9_]+)/g)) {
      // The folders are read once for each type, at its first reference, and the set of names is
      // reused afterwards.
      hay[tipo] ??= recursosDe(carpetas, tipo);
      if (!hay[tipo].has(recurso) && !DE_APPCOMPAT.test(recurso)) fallas.push(`${nombre} names @${tipo}/${recurso}, which no resource folder holds`);
    }
  }
  return fallas;
}

function revisarPermisos(manifiesto) {
  const fallas = [];
  const declarados = new Map();
  // Keeps one state per permission, `quitado` for an entry marked for removal and `pedido` for any
  // other. If a name is repeated, the last entry decides.
  for (const p of lista(manifiesto.manifest['uses-permission'])) declarados.set(p.$['android:name'], p.$['tools:node'] === 'remove' ? 'quitado' : 'pedido');
  for (const p of PERMISOS_USADOS) if (declarados.get(p) !== 'pedido') fallas.push(`permission ${p} is needed but not requested`);
  // Absence is not enough here: a library's manifest could still merge the permission in, so the
  // explicit removal entry is required.
  for (const p of PERMISOS_AJENOS) if (declarados.get(p) !== 'quitado') fallas.push(`permission ${p} is unused and not removed (tools:node="remove")`);
  // Catches what neither list foresees, such as READ_CONTACTS. A new permission for the app
  // therefore has to be added to `PERMISOS_USADOS`.
  for (const [p, estado] of declarados) {
    if (estado === 'pedido' && !PERMISOS_USADOS.includes(p)) fallas.push(`permission ${p} is requested but nothing of the app uses it`);
  }
  return fallas;
}

function revisarServicio(app) {
  const s = lista(app.service).find((x) => x.$['android:name'] === SERVICIO_LLAMADA);
  // Without the service there are no attributes to examine, so this fault stands alone.
  if (!s) return [`the call's foreground service ${SERVICIO_LLAMADA} is not declared`];
  const fallas = [];
  // Android joins several service types with a bar, so `microphone|camera` would pass as well.
  const tipos = (s.$['android:foregroundServiceType'] ?? '').split('|');
  if (!tipos.includes('microphone')) fallas.push(`${SERVICIO_LLAMADA} is not of foregroundServiceType microphone`);
  // The library declares a type of its own for this service. Without `tools:replace` the manifest
  // merger meets two different values and stops the build.
  if (!(s.$['tools:replace'] ?? '').split(',').map((x) => x.trim()).includes('android:foregroundServiceType')) {
    fallas.push(`${SERVICIO_LLAMADA} does not replace the library's foregroundServiceType (tools:replace)`);
  }
  // A missing attribute is a fault too; it has to be written out as true.
  if (s.$['android:stopWithTask'] !== 'true') fallas.push(`${SERVICIO_LLAMADA} does not stop with the app's task`);
  return fallas;
}

/** Faults of one network security config: cleartext off for every host, on only for `permitidos`. */
async function revisarConfigRed(archivo, permitidos, cual, lugar) {
  const fallas = [];
  const config = (await XML.readXMLAsync({ path: archivo }))['network-security-config'] ?? {};
  for (const b of lista(config['base-config'])) {
    if (b.$?.cleartextTrafficPermitted !== 'false') fallas.push(`the ${cual} network security config allows cleartext for every host`);
  }
  if (!lista(config['base-config']).length) fallas.push(`the ${cual} network security config does not turn cleartext off for every host`);
  const abiertos = new Set();
  for (const d of lista(config['domain-config'])) {
    if (d.$?.cleartextTrafficPermitted !== 'true') continue;
    for (const dom of lista(d.domain)) {
      const nombre = (typeof dom === 'string' ? dom : dom._ ?? '').trim();
      abiertos.add(nombre);
      if (!permitidos.includes(nombre)) fallas.push(`the ${cual} network security config allows cleartext to ${nombre || '(empty)'}, beyond ${lugar}`);
      else if (typeof dom === 'object' && dom.$?.includeSubdomains === 'true') fallas.push(`the ${cual} network security config allows cleartext to subdomains of ${nombre}`);
    }
  }
  for (const h of permitidos) if (!abiertos.has(h)) fallas.push(`the ${cual} network security config does not allow plain http to ${h}`);
  return fallas;
}

async function revisarRed(android, app) {
  const fallas = [];
  if (app.$['android:usesCleartextTraffic'] === 'true') fallas.push('the application allows cleartext traffic everywhere (usesCleartextTraffic)');
  const ref = /^@xml\/(\w+)$/.exec(app.$['android:networkSecurityConfig'] ?? '');
  if (!ref) return [...fallas, 'no network security config: plain http to the local server is refused'];
  // a build type's source set replaces the main resource of the same name in that build
  for (const [fuente, permitidos, cual] of [
    ['main', LOOPBACK, 'release'],
    ['debug', [...LOOPBACK, ...EMULADORES], 'debug'],
  ]) {
    const lugar = cual === 'debug' ? "loopback and the emulators' host" : 'loopback';
    const archivo = path.join(android, 'app', 'src', fuente, 'res', 'xml', `${ref[1]}.xml`);
    if (!fs.existsSync(archivo)) fallas.push(`the ${cual} network security config ${fuente}/res/xml/${ref[1]}.xml is missing`);
    else fallas.push(...(await revisarConfigRed(archivo, permitidos, cual, lugar)));
  }
  return fallas;
}

/** The body of the first `nombre {` block after `desde`, braces matched. */
function bloque(texto, nombre, desde = 0) {
  // The name must begin a line and be followed by its brace, so `signingConfig
  // signingConfigs.release` is not taken for a `release` block.
  const m = new RegExp(`(^|\\n)\\s*${nombre}\\s*\\{`, 'g');
  m.lastIndex = desde;
  const r = m.exec(texto);
  if (!r) return null;
  let nivel = 0;
  // Starts on the opening brace itself, which takes the level to 1, so an inner `if (...) { }`
  // goes to 2 and back and only the block's own brace reaches 0. The count is purely textual:
  // braces within strings or comments count too and must balance.
  for (let i = r.index + r[0].length - 1; i < texto.length; i++) {
    if (texto[i] === '{') nivel++;
    else if (texto[i] === '}' && --nivel === 0) return { cuerpo: texto.slice(r.index + r[0].length, i), fin: i };
  }
  // Reached when the braces never close; callers treat it like a missing block.
  return null;
}

function revisarGradle(gradle, versionCode) {
  const fallas = [];
  const tipos = bloque(gradle, 'buildTypes');
  const release = tipos && bloque(tipos.cuerpo, 'release');
  const firma = release && /signingConfig\s+signingConfigs\.(\w+)/.exec(release.cuerpo);
  if (!firma) fallas.push('the release build type names no signing config');
  else if (firma[1] === 'debug') fallas.push('release builds are signed with the debug key');
  else {
    const configs = bloque(gradle, 'signingConfigs');
    const suya = configs && bloque(configs.cuerpo, firma[1]);
    if (!suya) fallas.push(`signing config ${firma[1]} is not defined`);
    else if (/debug\.keystore|'android'/.test(suya.cuerpo)) fallas.push(`signing config ${firma[1]} uses the debug key`);
    else if (!/NORTIVA_KEYSTORE\b/.test(suya.cuerpo)) fallas.push(`signing config ${firma[1]} does not read NORTIVA_KEYSTORE`);
    if (!/GradleException\([^)]*Release signing needs/.test(gradle)) fallas.push('a release without signing settings does not stop with a message');
  }
  const abis = (tipo) => {
    const b = tipos && bloque(tipos.cuerpo, tipo);
    const ndk = b && bloque(b.cuerpo, 'ndk');
    const filtro = ndk && /abiFilters\s+([^\n]+)/.exec(ndk.cuerpo);
    return filtro ? [...filtro[1].matchAll(/["']([\w-]+)["']/g)].map((m) => m[1]).sort() : null;
  };
  const enRelease = abis('release');
  if (!enRelease) fallas.push(`release builds carry every ABI; they should carry ${ABIS_RELEASE.join(' and ')} only`);
  else if (enRelease.join() !== [...ABIS_RELEASE].sort().join()) fallas.push(`release builds carry ${enRelease.join(', ')}; they should carry ${ABIS_RELEASE.join(' and ')} only`);
  if (abis('debug')) fallas.push('debug builds filter ABIs: an x86_64 emulator could not run them');
  const defecto = bloque(gradle, 'defaultConfig');
  const codigo = defecto && /versionCode\s+(\d+)/.exec(defecto.cuerpo);
  if (!codigo || Number(codigo[1]) !== versionCode) fallas.push(`versionCode is ${codigo ? codigo[1] : 'missing'}, app.json says ${versionCode}`);
  return fallas;
}

/** The WebRTC package roots (org.webrtc or livekit.org.webrtc) a source tree imports or declares. */
function raicesWebRTC(dir, conPaquetes) {
  const raices = new Set();
  // The group keeps the optional `livekit.` prefix, so the two roots stay distinct, while
  // `org.webrtc.audio.JavaAudioDeviceModule` shortens to `org.webrtc`. Package lines count only
  // for the library that ships the classes; for the one using them, imports alone matter.
  const re = conPaquetes ? /^\s*(?:import|package)\s+((?:livekit\.)?org\.webrtc)\b/gm : /^\s*import\s+((?:livekit\.)?org\.webrtc)\b/gm;
  for (const f of archivos(dir, (n) => /\.(java|kt)$/.test(n))) for (const [, r] of fs.readFileSync(f, 'utf8').matchAll(re)) raices.add(r);
  return raices;
}

function revisarWebRTC(modulos) {
  const webrtc = raicesWebRTC(path.join(modulos, '@livekit', 'react-native-webrtc', 'android', 'src'), true);
  const sala = raicesWebRTC(path.join(modulos, '@livekit', 'react-native', 'android', 'src'), false);
  // An empty set would otherwise make each import of the room package look like a mismatch and
  // hide the real cause.
  if (!webrtc.size) return ['@livekit/react-native-webrtc has no Android sources'];
  // Each root that is imported but not shipped gives one sentence. A room package that imports
  // neither root gives none.
  return [...sala].filter((r) => !webrtc.has(r)).map((r) => `@livekit/react-native imports ${r}.*, but @livekit/react-native-webrtc ships ${[...webrtc].join(', ')}`);
}

// --- The merged manifest: what the libraries bring, with what the app's manifest removes or replaces.

/** The native libraries autolinking puts in the build (Expo modules and React Native ones), with their manifests. */
function bibliotecasDelProyecto(raiz = RAIZ) {
  const bin = path.join(raiz, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const resolver = (orden) => {
    const r = spawnSync(process.execPath, [bin, orden, '-p', 'android', '--json'], { cwd: raiz, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (r.status !== 0) throw new Error(`expo-modules-autolinking ${orden} failed:\n${r.stderr}`);
    return JSON.parse(r.stdout);
  };
  const raices = new Map();
  for (const m of resolver('resolve').modules ?? []) {
    for (const p of m.projects ?? []) raices.set(m.packageName, [...(raices.get(m.packageName) ?? []), p.sourceDir]);
  }
  for (const [nombre, d] of Object.entries(resolver('react-native-config').dependencies ?? {})) {
    if (d.platforms?.android?.sourceDir) raices.set(nombre, [...(raices.get(nombre) ?? []), d.platforms.android.sourceDir]);
  }
  return [...raices].map(([nombre, fuentes]) => manifiestosDe(nombre, fuentes));
}

/** A library's manifests: its sources' and those inside the AARs it ships (prebuilt modules, bundled cores). */
function manifiestosDe(nombre, fuentes) {
  const manifiestos = [];
  const raiz = path.dirname(fuentes[0]);
  for (const f of new Set(fuentes)) {
    const m = path.join(f, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(m)) manifiestos.push({ origen: path.relative(raiz, m), texto: fs.readFileSync(m, 'utf8') });
  }
  // a package's own node_modules hold other libraries, listed on their own
  for (const aar of archivos(raiz, (n) => n.endsWith('.aar')).filter((a) => !path.relative(raiz, a).split(path.sep).includes('node_modules'))) {
    const m = entradaDe(fs.readFileSync(aar), 'AndroidManifest.xml');
    if (m) manifiestos.push({ origen: path.relative(raiz, aar), texto: m.toString('utf8') });
  }
  return { nombre, manifiestos };
}

/** A component's full class name: ".X" and "X" are relative to the manifest's package. */
function nombreCompleto(nombre, paquete) {
  if (nombre.startsWith('.')) return `${paquete}${nombre}`;
  return nombre.includes('.') || !paquete ? nombre : `${paquete}.${nombre}`;
}

const sinHerramientas = (atributos) => Object.fromEntries(Object.entries(atributos ?? {}).filter(([k]) => !k.startsWith('tools:')));

/**
 * The manifest Gradle would merge, as far as it matters here: permissions and components,
 * each with the library that brings it; the app's elements remove (tools:node="remove") or
 * override them. An override of a library's value without tools:replace would stop the
 * merger, so it is a fault too.
 */
async function fusionar(manifiesto, paqueteApp, bibliotecas) {
  const permisos = new Map();
  const componentes = new Map();
  const fallas = [];
  for (const { nombre, manifiestos } of bibliotecas) {
    for (const { origen, texto } of manifiestos) {
      const m = (await XML.parseXMLAsync(texto)).manifest;
      const paquete = m.$?.package ?? '';
      for (const p of lista(m['uses-permission'])) {
        const de = permisos.get(p.$['android:name']) ?? new Set();
        permisos.set(p.$['android:name'], de.add(nombre));
      }
      const app = lista(m.application)[0];
      for (const tipo of COMPONENTES) {
        for (const c of lista(app?.[tipo])) {
          const n = nombreCompleto(c.$['android:name'], paquete);
          const previo = componentes.get(n);
          componentes.set(n, { tipo, de: previo?.de ?? `${nombre} (${origen})`, atributos: { ...sinHerramientas(c.$), ...previo?.atributos } });
        }
      }
    }
  }
  const solicitados = new Set();
  for (const p of lista(manifiesto.manifest['uses-permission'])) {
    if (p.$['tools:node'] === 'remove') permisos.delete(p.$['android:name']);
    else solicitados.add(p.$['android:name']);
  }
  for (const p of solicitados) permisos.set(p, (permisos.get(p) ?? new Set()).add('app'));
  const app = lista(manifiesto.manifest.application)[0] ?? {};
  for (const tipo of COMPONENTES) {
    for (const c of lista(app[tipo])) {
      const n = nombreCompleto(c.$['android:name'], paqueteApp);
      const suyo = componentes.get(n);
      if (c.$['tools:node'] === 'remove') {
        componentes.delete(n);
        continue;
      }
      const reemplaza = (c.$['tools:replace'] ?? '').split(',').map((x) => x.trim());
      for (const [k, v] of Object.entries(sinHerramientas(c.$))) {
        if (suyo && k in suyo.atributos && suyo.atributos[k] !== v && !reemplaza.includes(k)) {
          fallas.push(`${n}: the app sets ${k}="${v}" over ${suyo.de}'s "${suyo.atributos[k]}" without tools:replace; the manifest merger stops there`);
        }
      }
      componentes.set(n, { tipo, de: suyo?.de ?? 'app', atributos: { ...suyo?.atributos, ...sinHerramientas(c.$) } });
    }
  }
  return { permisos, componentes, fallas };
}

function revisarFusion({ permisos, componentes, fallas: conflictos }) {
  const fallas = [...conflictos];
  const aceptados = new Set([...PERMISOS_USADOS, ...PERMISOS_DE_BIBLIOTECAS]);
  for (const [p, de] of permisos) {
    const ajenos = [...de].filter((x) => x !== 'app');
    if (!aceptados.has(p) && ajenos.length) fallas.push(`the merged manifest asks for ${p}, brought by ${ajenos.join(', ')}, which nothing of the app uses`);
  }
  for (const [n, c] of componentes) {
    const tipos = (c.atributos['android:foregroundServiceType'] ?? '').split('|').filter(Boolean);
    const otros = tipos.filter((t) => t !== 'microphone');
    if (c.tipo === 'service' && otros.length) {
      fallas.push(`the merged manifest keeps ${n} (foregroundServiceType ${otros.join('|')}, from ${c.de}), which the app never starts; remove it (tools:node="remove")`);
    }
    const lanzador = c.tipo === 'activity' && c.de === 'app';
    if (c.atributos['android:exported'] === 'true' && !lanzador) fallas.push(`${n} (from ${c.de}) is exported: any other app could start it`);
  }
  for (const n of RECEPTORES_AJENOS) if (componentes.has(n)) fallas.push(`the merged manifest keeps ${n}, which the app never uses; remove it (tools:node="remove")`);
  const aviso = componentes.get(ACTIVIDAD_AVISO);
  if (!aviso) fallas.push(`${ACTIVIDAD_AVISO} is gone: a tap on the call's notification would open nothing`);
  return fallas;
}

// --- The template the native project was generated from.

/** The package.json inside a template tarball (npm pack's layout: package/…). */
function paqueteDeTarball(tgz) {
  const tar = zlib.gunzipSync(fs.readFileSync(tgz));
  for (let p = 0; p + 512 <= tar.length; ) {
    const nombre = tar.toString('utf8', p, p + 100).replace(/\0.*$/s, '');
    if (!nombre) break;
    const tamano = parseInt(tar.toString('latin1', p + 124, p + 136).replace(/\0.*$/s, '').trim() || '0', 8);
    if (nombre === 'package/package.json') return JSON.parse(tar.toString('utf8', p + 512, p + 512 + tamano));
    p += 512 + Math.ceil(tamano / 512) * 512;
  }
  throw new Error(`${tgz} holds no package/package.json`);
}

/** The template's React Native must be the one installed, its SDK the installed Expo's. */
function revisarPlantilla(plantilla, modulos = path.join(RAIZ, 'node_modules')) {
  if (!plantilla || !fs.existsSync(plantilla)) return ['which template generated the native project is unknown (no template record)'];
  const t = JSON.parse(fs.readFileSync(plantilla, 'utf8'));
  const version = (p) => JSON.parse(fs.readFileSync(path.join(modulos, p, 'package.json'), 'utf8')).version;
  const fallas = [];
  const rn = version('react-native');
  const pide = t.dependencies?.['react-native'];
  if (t.name !== PLANTILLA) fallas.push(`the native project was generated from ${t.name}, not ${PLANTILLA}`);
  if (!pide || !semver.satisfies(rn, pide)) {
    fallas.push(`the native project was generated from ${t.name}@${t.version}, made for react-native ${pide ?? '(none)'}; the installed react-native is ${rn}`);
  }
  const expo = version('expo');
  if (semver.major(t.version) !== semver.major(expo)) fallas.push(`the template ${t.name}@${t.version} belongs to another SDK than expo ${expo}`);
  return fallas;
}

/** Every fault found, as sentences; none means the project would meet a phone as meant. */
async function revisarAndroid({ android, modulos = path.join(RAIZ, 'node_modules'), versionCode, plantilla, bibliotecas }) {
  const archivoManifiesto = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifiestoTexto = fs.readFileSync(archivoManifiesto, 'utf8');
  const manifiesto = await XML.parseXMLAsync(manifiestoTexto);
  const app = lista(manifiesto.manifest.application)[0] ?? { $: {} };
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const paquete = /namespace\s+['"]([\w.]+)['"]/.exec(gradle)?.[1] ?? manifiesto.manifest.$?.package ?? '';
  bibliotecas ??= bibliotecasDelProyecto();
  return [
    ...revisarPlantilla(plantilla),
    ...revisarRecursos(android, modulos, manifiestoTexto),
    ...revisarPermisos(manifiesto),
    ...revisarFusion(await fusionar(manifiesto, paquete, bibliotecas)),
    ...revisarServicio(app),
    ...(await revisarRed(android, app)),
    ...revisarGradle(gradle, versionCode),
    ...revisarWebRTC(modulos),
  ];
}

/** The pinned SDK template, packed for prebuild (it takes a tarball); works offline. */
function empaquetarPlantilla(destino, raiz = RAIZ) {
  const r = spawnSync('npm', ['pack', path.join(raiz, 'node_modules', PLANTILLA), '--pack-destination', destino, '--silent'], { encoding: 'utf8' });
  const nombre = r.stdout.trim().split('\n').pop();
  if (r.status !== 0 || !nombre) throw new Error(`npm pack ${PLANTILLA} failed:\n${r.stderr}`);
  return path.join(destino, nombre);
}

/**
 * Generates the native project offline in a temporary copy of the project, from the pinned
 * template; returns the copy, which also keeps the template's package.json as plantilla.json.
 */
function generarAndroid(raiz = RAIZ) {
  const copia = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-prebuild-'));
  // prebuild reads the config, its plugins and the images: the server and the tests stay out
  const fuera = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'server', 'e2e', 'bench']);
  for (const n of fs.readdirSync(raiz)) {
    if (!fuera.has(n)) fs.cpSync(path.join(raiz, n), path.join(copia, n), { recursive: true });
  }
  fs.symlinkSync(path.join(raiz, 'node_modules'), path.join(copia, 'node_modules'), 'dir');
  const paquetes = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-plantilla-'));
  try {
    const tgz = empaquetarPlantilla(paquetes, raiz);
    fs.writeFileSync(path.join(copia, 'plantilla.json'), JSON.stringify(paqueteDeTarball(tgz), null, 2));
    const r = spawnSync(path.join(raiz, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install', '--template', tgz], {
      cwd: copia,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (r.status !== 0) {
      fs.rmSync(copia, { recursive: true, force: true });
      throw new Error(`expo prebuild failed:\n${r.stdout}\n${r.stderr}`);
    }
  } finally {
    fs.rmSync(paquetes, { recursive: true, force: true });
  }
  return copia;
}

/**
 * Reads the number from app.json, the source, not from the generated project, so the comparison in
 * `revisarGradle` has two independent sides.
 */
const versionDeApp = (raiz = RAIZ) => JSON.parse(fs.readFileSync(path.join(raiz, 'app.json'), 'utf8')).expo.android.versionCode;

async function principal() {
  const copia = generarAndroid();
  try {
    const fallas = await revisarAndroid({ android: path.join(copia, 'android'), versionCode: versionDeApp(), plantilla: path.join(copia, 'plantilla.json') });
    for (const f of fallas) process.stdout.write(`✗ ${f}\n`);
    process.stdout.write(fallas.length ? `${fallas.length} fault(s) in the generated Android project\n` : 'the generated Android project holds\n');
    return fallas.length ? 1 : 0;
  } finally {
    fs.rmSync(copia, { recursive: true, force: true });
  }
}

module.exports = { revisarAndroid, generarAndroid, versionDeApp, bibliotecasDelProyecto, manifiestosDe, paqueteDeTarball, PERMISOS_USADOS, PERMISOS_AJENOS };

// Only a direct run generates and checks; requiring the module, as the tests do, just gives the
// functions.
if (require.main === module) {
  // Faults found and a check that could not run both exit with 1, so a script sees failure either
  // way; the first prints to standard output, the second its stack to standard error.
  principal().then(
    (codigo) => process.exit(codigo),
    (e) => {
      process.stderr.write(`${e.stack ?? e}\n`);
      process.exit(1);
    },
  );
}
