import { existsSync } from 'node:fs';
import { lerAmbiente } from './ambiente';
import { criarServidor, enderecoPrincipal } from './servidor';

async function principal(): Promise<void> {
  const { porta, host, opcoes } = lerAmbiente();
  if (opcoes.pastaEstatica && !existsSync(opcoes.pastaEstatica)) {
    console.error(`aviso: ${opcoes.pastaEstatica} não existe (rode "npm run build"); só o serviço será atendido`);
    opcoes.pastaEstatica = null;
  }
  if (!opcoes.tokenBalcao) console.error('aviso: KORVALO_BALCAO_TOKEN não definido; as operações de balcão estão desligadas');
  if (opcoes.falhas) console.error('aviso: KORVALO_FALHAS=1, falhas simuladas ligadas (apenas para testes)');

  const app = criarServidor({
    ...opcoes,
    logger: {
      level: process.env.KORVALO_LOG || 'warn',
      stream: process.stderr,
      // Look-ups carry e-mails and phones in the query string: logs keep only the path.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], ip: req.ip }),
      },
    },
  });
  let encerrando = false;
  const encerrar = (sinal: string) => {
    if (encerrando) return;
    encerrando = true;
    app.close().then(
      () => process.exit(0),
      (erro: unknown) => {
        console.error(`erro ao encerrar (${sinal}):`, erro);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => encerrar('SIGINT'));
  process.once('SIGTERM', () => encerrar('SIGTERM'));

  await app.listen({ port: porta, host });
  const endereco = enderecoPrincipal(app)!;
  const hostMostrado = endereco.family === 'IPv6' ? `[${endereco.address}]` : endereco.address;
  console.log(`Korvalo service listening on http://${hostMostrado}:${endereco.port}`);
}

principal().catch((erro: unknown) => {
  console.error(erro instanceof Error ? erro.message : erro);
  process.exit(1);
});
