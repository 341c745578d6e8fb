#!/usr/bin/env node
// What a phone build would meet, read off the generated native project: resources that
// exist, the permissions the app uses and no others, the call's microphone service,
// cleartext only to loopback, release signing from settings, the build number, and the
// WebRTC package the audio-room module compiles against. No Android SDK is needed.
// Run alone: node pruebas/androide.js (it generates the project in a temporary copy).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { XML } = require('expo/config-plugins');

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
  'WRITE_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
  'ACCESS_NOTIFICATION_POLICY',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
].map((p) => `android.permission.${p}`);

const SERVICIO_LLAMADA = 'app.notifee.core.ForegroundService';
const LOOPBACK = ['127.0.0.1', 'localhost'];

// AppCompat comes from Maven, not node_modules; its resources carry this prefix
const DE_APPCOMPAT = /^abc_/;

const lista = (v) => (Array.isArray(v) ? v : v == null ? [] : [v]);

function archivos(dir, filtro) {
  if (!fs.existsSync(dir)) return [];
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
      if (sub !== tipo && !sub.startsWith(`${tipo}-`)) continue;
      for (const f of fs.readdirSync(path.join(res, sub))) nombres.add(f.replace(/\..*$/, ''));
    }
  }
  return nombres;
}

function revisarRecursos(android, modulos, manifiestoTexto) {
  const fallas = [];
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const fuentes = [{ nombre: 'AndroidManifest.xml', texto: manifiestoTexto }];
  for (const f of archivos(res, (n) => n.endsWith('.xml'))) fuentes.push({ nombre: path.relative(res, f), texto: fs.readFileSync(f, 'utf8') });
  const carpetas = carpetasDeRecursos(android, modulos);
  const hay = {};
  for (const { nombre, texto } of fuentes) {
    for (const [, tipo, recurso] of texto.matchAll(/(?<![\w:])@(drawable|mipmap|xml)\/([A-Za-z0-9_]+)/g)) {
      hay[tipo] ??= recursosDe(carpetas, tipo);
      if (!hay[tipo].has(recurso) && !DE_APPCOMPAT.test(recurso)) fallas.push(`${nombre} names @${tipo}/${recurso}, which no resource folder holds`);
    }
  }
  return fallas;
}

function revisarPermisos(manifiesto) {
  const fallas = [];
  const declarados = new Map();
  for (const p of lista(manifiesto.manifest['uses-permission'])) declarados.set(p.$['android:name'], p.$['tools:node'] === 'remove' ? 'quitado' : 'pedido');
  for (const p of PERMISOS_USADOS) if (declarados.get(p) !== 'pedido') fallas.push(`permission ${p} is needed but not requested`);
  for (const p of PERMISOS_AJENOS) if (declarados.get(p) !== 'quitado') fallas.push(`permission ${p} is unused and not removed (tools:node="remove")`);
  for (const [p, estado] of declarados) {
    if (estado === 'pedido' && !PERMISOS_USADOS.includes(p)) fallas.push(`permission ${p} is requested but nothing of the app uses it`);
  }
  return fallas;
}

function revisarServicio(app) {
  const s = lista(app.service).find((x) => x.$['android:name'] === SERVICIO_LLAMADA);
  if (!s) return [`the call's foreground service ${SERVICIO_LLAMADA} is not declared`];
  const fallas = [];
  const tipos = (s.$['android:foregroundServiceType'] ?? '').split('|');
  if (!tipos.includes('microphone')) fallas.push(`${SERVICIO_LLAMADA} is not of foregroundServiceType microphone`);
  if (!(s.$['tools:replace'] ?? '').split(',').map((x) => x.trim()).includes('android:foregroundServiceType')) {
    fallas.push(`${SERVICIO_LLAMADA} does not replace the library's foregroundServiceType (tools:replace)`);
  }
  if (s.$['android:stopWithTask'] !== 'true') fallas.push(`${SERVICIO_LLAMADA} does not stop with the app's task`);
  return fallas;
}

async function revisarRed(android, app) {
  const fallas = [];
  if (app.$['android:usesCleartextTraffic'] === 'true') fallas.push('the application allows cleartext traffic everywhere (usesCleartextTraffic)');
  const ref = /^@xml\/(\w+)$/.exec(app.$['android:networkSecurityConfig'] ?? '');
  if (!ref) return [...fallas, 'no network security config: plain http to the local server is refused'];
  const archivo = path.join(android, 'app', 'src', 'main', 'res', 'xml', `${ref[1]}.xml`);
  if (!fs.existsSync(archivo)) return [...fallas, `the network security config ${ref[1]}.xml is missing`];
  const config = (await XML.readXMLAsync({ path: archivo }))['network-security-config'] ?? {};
  for (const b of lista(config['base-config'])) {
    if (b.$?.cleartextTrafficPermitted !== 'false') fallas.push('the network security config allows cleartext for every host');
  }
  if (!lista(config['base-config']).length) fallas.push('the network security config does not turn cleartext off for every host');
  for (const d of lista(config['domain-config'])) {
    if (d.$?.cleartextTrafficPermitted !== 'true') continue;
    for (const dom of lista(d.domain)) {
      const nombre = (typeof dom === 'string' ? dom : dom._ ?? '').trim();
      if (!LOOPBACK.includes(nombre)) fallas.push(`cleartext is allowed to ${nombre || '(empty)'}, beyond loopback`);
      else if (typeof dom === 'object' && dom.$?.includeSubdomains === 'true') fallas.push(`cleartext is allowed to subdomains of ${nombre}`);
    }
  }
  return fallas;
}

/** The body of the first `nombre {` block after `desde`, braces matched. */
function bloque(texto, nombre, desde = 0) {
  const m = new RegExp(`(^|\\n)\\s*${nombre}\\s*\\{`, 'g');
  m.lastIndex = desde;
  const r = m.exec(texto);
  if (!r) return null;
  let nivel = 0;
  for (let i = r.index + r[0].length - 1; i < texto.length; i++) {
    if (texto[i] === '{') nivel++;
    else if (texto[i] === '}' && --nivel === 0) return { cuerpo: texto.slice(r.index + r[0].length, i), fin: i };
  }
  return null;
}

function revisarGradle(android, versionCode) {
  const fallas = [];
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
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
  const defecto = bloque(gradle, 'defaultConfig');
  const codigo = defecto && /versionCode\s+(\d+)/.exec(defecto.cuerpo);
  if (!codigo || Number(codigo[1]) !== versionCode) fallas.push(`versionCode is ${codigo ? codigo[1] : 'missing'}, app.json says ${versionCode}`);
  return fallas;
}

/** The WebRTC package roots (org.webrtc or livekit.org.webrtc) a source tree imports or declares. */
function raicesWebRTC(dir, conPaquetes) {
  const raices = new Set();
  const re = conPaquetes ? /^\s*(?:import|package)\s+((?:livekit\.)?org\.webrtc)\b/gm : /^\s*import\s+((?:livekit\.)?org\.webrtc)\b/gm;
  for (const f of archivos(dir, (n) => /\.(java|kt)$/.test(n))) for (const [, r] of fs.readFileSync(f, 'utf8').matchAll(re)) raices.add(r);
  return raices;
}

function revisarWebRTC(modulos) {
  const webrtc = raicesWebRTC(path.join(modulos, '@livekit', 'react-native-webrtc', 'android', 'src'), true);
  const sala = raicesWebRTC(path.join(modulos, '@livekit', 'react-native', 'android', 'src'), false);
  if (!webrtc.size) return ['@livekit/react-native-webrtc has no Android sources'];
  return [...sala].filter((r) => !webrtc.has(r)).map((r) => `@livekit/react-native imports ${r}.*, but @livekit/react-native-webrtc ships ${[...webrtc].join(', ')}`);
}

/** Every fault found, as sentences; none means the project would meet a phone as meant. */
async function revisarAndroid({ android, modulos = path.join(RAIZ, 'node_modules'), versionCode }) {
  const archivoManifiesto = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifiestoTexto = fs.readFileSync(archivoManifiesto, 'utf8');
  const manifiesto = await XML.parseXMLAsync(manifiestoTexto);
  const app = lista(manifiesto.manifest.application)[0] ?? { $: {} };
  return [
    ...revisarRecursos(android, modulos, manifiestoTexto),
    ...revisarPermisos(manifiesto),
    ...revisarServicio(app),
    ...(await revisarRed(android, app)),
    ...revisarGradle(android, versionCode),
    ...revisarWebRTC(modulos),
  ];
}

/** Generates the native project offline in a temporary copy of the project; returns the copy. */
function generarAndroid(raiz = RAIZ) {
  const copia = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-prebuild-'));
  // prebuild reads the config, its plugins and the images: the server and the tests stay out
  const fuera = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'server', 'e2e', 'bench']);
  for (const n of fs.readdirSync(raiz)) {
    if (!fuera.has(n)) fs.cpSync(path.join(raiz, n), path.join(copia, n), { recursive: true });
  }
  fs.symlinkSync(path.join(raiz, 'node_modules'), path.join(copia, 'node_modules'), 'dir');
  const r = spawnSync(path.join(raiz, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: copia,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) {
    fs.rmSync(copia, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${r.stdout}\n${r.stderr}`);
  }
  return copia;
}

const versionDeApp = (raiz = RAIZ) => JSON.parse(fs.readFileSync(path.join(raiz, 'app.json'), 'utf8')).expo.android.versionCode;

async function principal() {
  const copia = generarAndroid();
  try {
    const fallas = await revisarAndroid({ android: path.join(copia, 'android'), versionCode: versionDeApp() });
    for (const f of fallas) process.stdout.write(`✗ ${f}\n`);
    process.stdout.write(fallas.length ? `${fallas.length} fault(s) in the generated Android project\n` : 'the generated Android project holds\n');
    return fallas.length ? 1 : 0;
  } finally {
    fs.rmSync(copia, { recursive: true, force: true });
  }
}

module.exports = { revisarAndroid, generarAndroid, versionDeApp, PERMISOS_USADOS, PERMISOS_AJENOS };

if (require.main === module) {
  principal().then(
    (codigo) => process.exit(codigo),
    (e) => {
      process.stderr.write(`${e.stack ?? e}\n`);
      process.exit(1);
    },
  );
}
