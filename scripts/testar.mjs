// `npm test`: every test of the project, in order: type check, lint, unit and component
// tests, the build, then the browser tests of the built application in a real window
// (under Xvfb with openbox when no display is set). Ends with one line of totals.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { comandoFerramenta } from './comandos.mjs';
import { instalarSeFaltar } from './preparar.mjs';
import { comTela } from './tela.mjs';

instalarSeFaltar();

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const relatorios = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-testes-'));
const totais = { passed: 0, failed: 0, skipped: 0 };
// What failed, by name, repeated just above the totals: a log read from its tail still says which test it was.
const falhas = [];
let falhou = false;

/** A tool of node_modules, run by this Node (no shell and no .cmd shim on Windows). */
function ferramenta(titulo, nome, argumentos, ambiente) {
  const [comando, ...entrada] = comandoFerramenta(raiz, nome);
  return passo(titulo, comando, [...entrada, ...argumentos], ambiente);
}

function passo(titulo, comando, argumentos, ambiente = {}) {
  console.log(`\n=== ${titulo} ===`);
  const r = spawnSync(comando, argumentos, { cwd: raiz, stdio: 'inherit', env: { ...process.env, ...ambiente } });
  if (r.status !== 0) {
    falhou = true;
    console.log(`--- ${titulo}: falhou (código ${r.status ?? r.signal})`);
    falhas.push(`${titulo}: falhou (código ${r.status ?? r.signal})`);
  }
  return r.status === 0;
}

function somarVitest(arquivo) {
  if (!fs.existsSync(arquivo)) {
    totais.failed += 1;
    return;
  }
  const r = JSON.parse(fs.readFileSync(arquivo, 'utf8'));
  totais.passed += r.numPassedTests ?? 0;
  totais.failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
  totais.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const arquivoTeste of r.testResults ?? []) {
    const nome = path.relative(raiz, arquivoTeste.name ?? '');
    const falhados = (arquivoTeste.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of falhados) falhas.push(`${nome} › ${a.fullName}: ${primeiraLinha(a.failureMessages)}`);
    if (!falhados.length && arquivoTeste.status === 'failed') falhas.push(`${nome}: ${primeiraLinha([arquivoTeste.message])}`);
  }
}

function primeiraLinha(mensagens) {
  const texto = (mensagens ?? []).find((m) => m && m.trim()) ?? '';
  // eslint-disable-next-line no-control-regex -- the runner's colour codes
  return texto.replace(/\u001b\[[0-9;]*m/g, '').trim().split('\n')[0].slice(0, 300);
}

function vitest(titulo, argumentos, nome, ambiente) {
  const saida = path.join(relatorios, `${nome}.json`);
  const antes = totais.failed;
  const ok = ferramenta(titulo, 'vitest', ['run', ...argumentos, '--reporter=default', '--reporter=json', `--outputFile.json=${saida}`], ambiente);
  somarVitest(saida);
  // A run that failed without a failing test (no test files, a crash) still counts as a failure.
  if (!ok && totais.failed === antes) totais.failed += 1;
}

// A step that is not a test runner counts as one failure when it fails, and as nothing when it passes.
if (!ferramenta('Verificação de tipos', 'tsc', ['--noEmit', '-p', 'tsconfig.json'])) totais.failed += 1;
if (!ferramenta('Lint', 'eslint', ['.'])) totais.failed += 1;
vitest('Testes de unidade e de componentes', [], 'unidade');
// The browser tests drive the test build through its hooks, and check that the build users start has none.
const construir = (titulo, argumentos) => passo(titulo, process.execPath, [path.join(raiz, 'scripts', 'construir.mjs'), ...argumentos]);
if (construir('Construção do aplicativo', []) && construir('Construção de teste do aplicativo', ['--teste'])) {
  await comTela((ambiente) => vitest('Testes de ponta a ponta (janela real)', ['--config', 'vitest.e2e.config.ts'], 'e2e', ambiente));
} else {
  totais.failed += 1;
}

fs.rmSync(relatorios, { recursive: true, force: true });
console.log('');
if (falhas.length) {
  console.log('Falharam:');
  for (const f of falhas.slice(0, 30)) console.log(`  ${f}`);
  if (falhas.length > 30) console.log(`  … e mais ${falhas.length - 30}`);
}
console.log(`${totais.passed} passed, ${totais.failed} failed` + (totais.skipped ? `, ${totais.skipped} skipped` : ''));
process.exit(falhou ? 1 : 0);
