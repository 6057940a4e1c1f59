// Plays the processing worker for the supervisor's tests. The first argument picks the behaviour:
//   sai        writes on both streams and ends at once with code 1
//   residente  runs until its standard input closes (the host's stop request), finishes the
//              task in hand and ends with code 0
//   teimoso    runs and ignores both the closed input and the terminate signal
const modo = process.argv[2] ?? 'residente';

// As the real service does, whatever the mode: once the process that started it is gone (a test
// run that ended without stopping it, a host killed hard), it ends too instead of running on.
const pai = process.ppid;
setInterval(() => {
  if (process.ppid !== pai) process.exit(0);
}, 200).unref();

if (modo === 'sai') {
  process.stdout.write('  processando fila  \n');
  process.stderr.write('configuracao invalida\n');
  process.exit(1);
}
if (modo === 'teimoso') process.on('SIGTERM', () => {});
process.stdin.resume();
process.stdin.on('end', () => {
  if (modo === 'teimoso') return;
  process.stdout.write('entrada fechada; terminando a tarefa atual\n');
  setTimeout(() => {
    process.stdout.write('tarefa atual concluida; worker encerrado\n');
    process.exit(0);
  }, 100);
});
setInterval(() => {}, 1000);
process.stdout.write('pronto\n');
