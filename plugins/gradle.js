// What the plugins that edit the app's build.gradle share: the Groovy file the template writes,
// and its release build type.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE = '\n        release {';

/** Where `buildTypes {` opens, and where the body of the `release {` inside it starts (-1 when missing). */
function tiposDeBuild(gradle) {
  const tipos = gradle.indexOf('\n    buildTypes {');
  const release = tipos < 0 ? -1 : gradle.indexOf(RELEASE, tipos);
  return { tipos, release: release < 0 ? -1 : release + RELEASE.length };
}

/** A config plugin passing the app's build.gradle through `cambiar`; `quien` names it in its errors. */
function conGradleDeApp(quien, cambiar) {
  return (config) =>
    withAppBuildGradle(config, (c) => {
      if (c.modResults.language !== 'groovy') throw new Error(`${quien}: expected a Groovy app build.gradle`);
      c.modResults.contents = cambiar(c.modResults.contents);
      return c;
    });
}

module.exports = { tiposDeBuild, conGradleDeApp };
