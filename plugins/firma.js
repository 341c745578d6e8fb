// Release builds are signed with the firm's key, named by settings that Gradle reads
// (environment or -P properties). Without them a release task stops with a message;
// it never falls back to the debug key. Debug builds keep the debug key.
const { conGradleDeApp, tiposDeBuild } = require('./gradle');

const AJUSTES = ['NORTIVA_KEYSTORE', 'NORTIVA_KEYSTORE_PASSWORD', 'NORTIVA_KEY_ALIAS', 'NORTIVA_KEY_PASSWORD'];
const MARCA = '// nortiva: release signing';

/** The setting's value in Gradle: the environment first, then a -P or gradle.properties entry. */
const ajuste = (nombre) => `(System.getenv('${nombre}') ?: findProperty('${nombre}'))`;

const FIRMA = `        ${MARCA}
        release {
            if (${ajuste('NORTIVA_KEYSTORE')}) {
                storeFile file(${ajuste('NORTIVA_KEYSTORE')})
                storePassword ${ajuste('NORTIVA_KEYSTORE_PASSWORD')}
                keyAlias ${ajuste('NORTIVA_KEY_ALIAS')}
                keyPassword ${ajuste('NORTIVA_KEY_PASSWORD')}
            }
        }
`;

const COMPROBAR = `
${MARCA}: checked only when a release package is built, so prebuild and debug builds never need it
gradle.taskGraph.whenReady { grafo ->
    def firmaRelease = grafo.allTasks.any { t ->
        t.project == project && (t.name ==~ /package.*Release/ || t.name ==~ /sign.*Release.*/)
    }
    if (!firmaRelease) return
    def faltan = [${AJUSTES.map((n) => `'${n}'`).join(', ')}].findAll { n -> !(System.getenv(n) ?: findProperty(n)) }
    if (!faltan.isEmpty()) {
        throw new GradleException("Release signing needs " + faltan.join(", ") + " (environment variables or -P properties); a release is never signed with the debug key.")
    }
    def almacen = file(${ajuste('NORTIVA_KEYSTORE')})
    if (!almacen.isFile()) {
        throw new GradleException("NORTIVA_KEYSTORE names no file: " + almacen)
    }
}
`;

function firmar(gradle) {
  if (gradle.includes(MARCA)) return gradle;
  const { tipos, release } = tiposDeBuild(gradle);
  const debug = release < 0 ? -1 : gradle.indexOf('signingConfig signingConfigs.debug', release);
  const bloque = gradle.indexOf('\n    signingConfigs {\n');
  if (debug < 0 || bloque < 0 || bloque > tipos) {
    throw new Error('firma: the app build.gradle no longer has the expected signingConfigs and buildTypes.release blocks');
  }
  // the release build type takes our key, not the template's debug one
  gradle = `${gradle.slice(0, debug)}signingConfig signingConfigs.release${gradle.slice(debug + 'signingConfig signingConfigs.debug'.length)}`;
  const dentro = bloque + '\n    signingConfigs {\n'.length;
  return `${gradle.slice(0, dentro)}${FIRMA}${gradle.slice(dentro)}${COMPROBAR}`;
}

module.exports = conGradleDeApp('firma', firmar);
module.exports.firmar = firmar;
module.exports.AJUSTES = AJUSTES;
