// Plain http only to this device's loopback (the local server, reached through adb reverse):
// everything else, and every release, speaks https. Debug builds also reach the development
// server on an emulator's host: 10.0.2.2 (Android's emulator) and 10.0.3.2 (Genymotion). The
// debug source set's copy of the config replaces the main one in debug builds only.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const ARCHIVO = 'network_security_config';
const LOOPBACK = ['127.0.0.1', 'localhost'];
const EMULADORES = ['10.0.2.2', '10.0.3.2'];

const config = (hosts) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

function escribir(raiz, fuente, hosts) {
  const carpeta = path.join(raiz, 'app', 'src', fuente, 'res', 'xml');
  fs.mkdirSync(carpeta, { recursive: true });
  fs.writeFileSync(path.join(carpeta, `${ARCHIVO}.xml`), config(hosts));
}

module.exports = function conRedLocal(config) {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      escribir(c.modRequest.platformProjectRoot, 'main', LOOPBACK);
      escribir(c.modRequest.platformProjectRoot, 'debug', [...LOOPBACK, ...EMULADORES]);
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${ARCHIVO}`;
    // the config decides; an app-wide flag would override it on older Android versions
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
};
