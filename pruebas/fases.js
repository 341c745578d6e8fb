#!/usr/bin/env node
// The test command: every phase in order, each timed, stopping at the first that fails.
// The Android bundle is built too (offline, then thrown away), so an import that only
// breaks on Android fails the run as well, and so is the native Android project.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const bin = (nombre) => path.join(__dirname, '..', 'node_modules', '.bin', nombre);
const salidaAndroid = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-android-'));

const FASES = [
  { nombre: 'type check', orden: bin('tsc'), args: ['--noEmit'] },
  // no warning passes; the cache keeps an unchanged tree to a couple of seconds
  { nombre: 'lint', orden: bin('eslint'), args: ['.', '--max-warnings', '0', '--cache', '--cache-location', 'node_modules/.cache/eslint/'] },
  { nombre: 'app and server tests', orden: bin('jest'), args: ['--ci', '--selectProjects', 'app', 'servidor'] },
  {
    nombre: 'Android bundle',
    orden: bin('expo'),
    args: ['export', '--platform', 'android', '--output-dir', salidaAndroid],
    env: { EXPO_OFFLINE: '1', CI: '1' },
  },
  // the native project generated offline in a temporary copy, read as Gradle and a phone would
  { nombre: 'Android project', orden: process.execPath, args: [path.join(__dirname, 'androide.js')] },
  { nombre: 'browser tests', orden: bin('jest'), args: ['--ci', '--selectProjects', 'navegador', '--runInBand'] },
];

const segundos = (ms) => `${(ms / 1000).toFixed(1)} s`;
const tiempos = [];
let fallo = null;
const inicio = Date.now();

for (const fase of FASES) {
  process.stdout.write(`\n── ${fase.nombre} ──\n`);
  const desde = Date.now();
  const r = spawnSync(fase.orden, fase.args, { stdio: 'inherit', env: { ...process.env, ...fase.env } });
  const ms = Date.now() - desde;
  const ok = r.status === 0;
  tiempos.push({ nombre: fase.nombre, ms, ok });
  process.stdout.write(`── ${fase.nombre}: ${ok ? 'passed' : 'FAILED'} in ${segundos(ms)} ──\n`);
  if (!ok) {
    fallo = r.status ?? 1;
    break;
  }
}
fs.rmSync(salidaAndroid, { recursive: true, force: true });

process.stdout.write('\nphase times:\n');
for (const t of tiempos) process.stdout.write(`  ${t.nombre.padEnd(22)} ${segundos(t.ms).padStart(8)}  ${t.ok ? 'passed' : 'FAILED'}\n`);
for (const f of FASES.slice(tiempos.length)) process.stdout.write(`  ${f.nombre.padEnd(22)} ${'—'.padStart(8)}  not run\n`);
process.stdout.write(`  ${'total'.padEnd(22)} ${segundos(Date.now() - inicio).padStart(8)}\n`);
process.exit(fallo ?? 0);
