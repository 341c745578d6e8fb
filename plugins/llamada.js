// A call keeps its microphone with the screen off or another app in front: Android 14
// wants a foreground service of type microphone. notifee declares its service as a short
// one; the app's manifest redeclares it, and it ends with the app's task.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const SERVICIO = 'app.notifee.core.ForegroundService';
const PERMISOS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
];

module.exports = function conServicioDeLlamada(config) {
  return withAndroidManifest(config, (c) => {
    const manifiesto = c.modResults;
    manifiesto.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    AndroidConfig.Permissions.ensurePermissions(manifiesto, PERMISOS);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifiesto);
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICIO);
    app.service.push({
      $: {
        'android:name': SERVICIO,
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
        'android:stopWithTask': 'true',
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return c;
  });
};
