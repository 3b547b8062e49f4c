// npm start: builds the app when needed, then runs the stand-in web service serving it, with the demo
// data on unless KORVALO_DEMO says otherwise. Settings are those of the service (see the README).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { construirSeNecessario, RAIZ } from './build-if-needed.mjs';

try {
  construirSeNecessario();
} catch (erro) {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
}

const env = { ...process.env };
env.KORVALO_DEMO ??= '1';
env.PORT ??= '8080';
// The fault hook is a test aid; npm start never turns it on.
delete env.KORVALO_FALHAS;

// The service stops with this process: signals are passed on, and the IPC channel closing (this
// process killed outright) makes the service stop too, so that none is left behind on the port.
const servico = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'server', 'main.ts')], {
  cwd: RAIZ,
  env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
for (const sinal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sinal, () => servico.kill(sinal));
servico.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
