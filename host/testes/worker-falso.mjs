// Plays the processing worker for the supervisor's tests. The first argument picks the behaviour:
//   sai        writes on both streams and ends at once with code 1
//   residente  runs until it is asked to terminate
//   teimoso    runs and ignores the terminate request
const modo = process.argv[2] ?? 'residente';

if (modo === 'sai') {
  process.stdout.write('  processando fila  \n');
  process.stderr.write('configuracao invalida\n');
  process.exit(1);
}
if (modo === 'teimoso') process.on('SIGTERM', () => {});
setInterval(() => {}, 1000);
process.stdout.write('pronto\n');
