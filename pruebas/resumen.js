// Prints one plain closing line for the whole run ("jest: 12 passed, 0 failed, 1 skipped"),
// so the outcome can be read at a glance in any CI log.
class Resumen {
  onRunComplete(_contextos, r) {
    const saltadas = r.numPendingTests + r.numTodoTests;
    const fallidas = r.numFailedTests + r.numRuntimeErrorTestSuites;
    process.stdout.write(`jest: ${r.numPassedTests} passed, ${fallidas} failed${saltadas ? `, ${saltadas} skipped` : ''}\n`);
  }
}
module.exports = Resumen;
