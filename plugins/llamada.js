// A call keeps its microphone with the screen off or another app in front: Android 14
// wants a foreground service of type microphone. notifee declares its service as a short
// one; the app's manifest redeclares it, and it ends with the app's task. What the call's
// libraries bring and the app never uses leaves the merged manifest: WebRTC's screen-sharing
// service, and notifee's alarm and boot receivers (no scheduled notifications here). notifee's
// receiver activity stays, since a tap on the call's notification opens the app through it,
// but only this app may start it.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const SERVICIO = 'app.notifee.core.ForegroundService';
const QUITADOS = {
  service: ['com.oney.WebRTCModule.MediaProjectionService'],
  receiver: [
    'app.notifee.core.RebootBroadcastReceiver',
    'app.notifee.core.AlarmPermissionBroadcastReceiver',
    'app.notifee.core.NotificationAlarmReceiver',
  ],
};
const ACTIVIDAD_AVISO = 'app.notifee.core.NotificationReceiverActivity';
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
    for (const [tipo, nombres] of Object.entries(QUITADOS)) {
      app[tipo] = (app[tipo] ?? []).filter((x) => !nombres.includes(x.$['android:name']));
      for (const nombre of nombres) app[tipo].push({ $: { 'android:name': nombre, 'tools:node': 'remove' } });
    }
    app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== ACTIVIDAD_AVISO);
    app.activity.push({ $: { 'android:name': ACTIVIDAD_AVISO, 'android:exported': 'false', 'tools:replace': 'android:exported' } });
    return c;
  });
};
