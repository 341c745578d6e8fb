// Stands in for reanimated's check that the installed worklets package fits it, which it runs
// in the app at start with semver (about 20 KB in every bundle). The versions are fixed when a
// bundle is built, so metro.config.js runs the same check then, and fails the build instead.
module.exports = function validarVersionWorklets() {
  return { ok: true };
};
