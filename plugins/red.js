// Plain http only to this device's loopback (the local server, reached through adb reverse):
// everything else, and every release, speaks https.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const ARCHIVO = 'network_security_config';
const XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
  </domain-config>
</network-security-config>
`;

module.exports = function conRedLocal(config) {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const carpeta = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(carpeta, { recursive: true });
      fs.writeFileSync(path.join(carpeta, `${ARCHIVO}.xml`), XML);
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
