// Release packages carry the ABIs of real phones only; debug builds keep every ABI, so an
// x86_64 emulator still runs them.
const { withAppBuildGradle } = require('expo/config-plugins');

const ABIS_RELEASE = ['armeabi-v7a', 'arm64-v8a'];
const MARCA = '// nortiva: release ABIs';

function conAbis(gradle) {
  if (gradle.includes(MARCA)) return gradle;
  const tipos = gradle.indexOf('\n    buildTypes {');
  const release = tipos < 0 ? -1 : gradle.indexOf('\n        release {', tipos);
  if (release < 0) throw new Error('abis: the app build.gradle no longer has a buildTypes.release block');
  const dentro = release + '\n        release {'.length;
  const ndk = `\n            ${MARCA}\n            ndk { abiFilters ${ABIS_RELEASE.map((a) => `"${a}"`).join(', ')} }`;
  return gradle.slice(0, dentro) + ndk + gradle.slice(dentro);
}

module.exports = function conAbisDeRelease(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('abis: expected a Groovy app build.gradle');
    c.modResults.contents = conAbis(c.modResults.contents);
    return c;
  });
};
