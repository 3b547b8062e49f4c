// npm start: builds the app when needed, then runs the stand-in web service serving it, with the demo
// data on unless KORVALO_DEMO says otherwise. Settings are those of the service (see the README).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { construirSeNecessario, RAIZ } from './construir-se-necessario.mjs';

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

// The demo's counter page needs a token: without one set, a random one for this run only, shown once the service is up.
const demoLigado = ['1', 'true', 'sim', 'yes', 'on'].includes(env.KORVALO_DEMO.trim().toLowerCase());
const tokenTemporario = demoLigado && !env.KORVALO_BALCAO_TOKEN?.trim() ? randomBytes(18).toString('base64url') : null;
if (tokenTemporario) env.KORVALO_BALCAO_TOKEN = tokenTemporario;

// The service stops with this process: signals are passed on, and the IPC channel closing (this
// process killed outright) makes the service stop too, so that none is left behind on the port.
const servico = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'server', 'main.ts')], {
  cwd: RAIZ,
  env,
  stdio: ['inherit', tokenTemporario ? 'pipe' : 'inherit', 'inherit', 'ipc'],
});
if (tokenTemporario) {
  let lido = '';
  servico.stdout.on('data', (pedaco) => {
    process.stdout.write(pedaco);
    if (lido === null) return;
    lido += pedaco.toString();
    const pronto = /Korvalo service listening on (\S+)/.exec(lido);
    if (pronto) {
      lido = null;
      console.log(`Balcão da barbearia: ${pronto[1]}/balcao/`);
      console.log(`Token do balcão (vale só nesta execução): ${tokenTemporario}`);
    }
  });
}
for (const sinal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sinal, () => servico.kill(sinal));
servico.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
