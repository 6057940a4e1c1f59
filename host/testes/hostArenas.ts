// A stand-in host for the arena tests: the real entry's first steps, then it tells its pid and its
// malloc settings, and ends with code 7 on SIGTERM.
import { executarComArenas, precisaDeArenas, seguirLancador } from '../arenas';

if (!(precisaDeArenas(process.env, process.platform, false) && (await executarComArenas()))) {
  seguirLancador();
  process.on('SIGTERM', () => process.exit(7));
  setInterval(() => undefined, 1000);
  process.stdout.write(`${JSON.stringify({ pid: process.pid, arenas: process.env.MALLOC_ARENA_MAX ?? null, corte: process.env.MALLOC_TRIM_THRESHOLD_ ?? null })}\n`);
}
