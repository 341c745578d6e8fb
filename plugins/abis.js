// Release packages carry the ABIs of real phones only; debug builds keep every ABI, so an
// x86_64 emulator still runs them.
const { conGradleDeApp, tiposDeBuild } = require('./gradle');

const ABIS_RELEASE = ['armeabi-v7a', 'arm64-v8a'];
const MARCA = '// nortiva: release ABIs';

function conAbis(gradle) {
  if (gradle.includes(MARCA)) return gradle;
  const { release: dentro } = tiposDeBuild(gradle);
  if (dentro < 0) throw new Error('abis: the app build.gradle no longer has a buildTypes.release block');
  const ndk = `\n            ${MARCA}\n            ndk { abiFilters ${ABIS_RELEASE.map((a) => `"${a}"`).join(', ')} }`;
  return gradle.slice(0, dentro) + ndk + gradle.slice(dentro);
}

module.exports = conGradleDeApp('abis', conAbis);
