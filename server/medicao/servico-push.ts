import { criarServidor, enderecoPrincipal } from '../servidor';

/**
 * The service for `bench:push`, in its own process: demo data in memory, the counter's token from the
 * command line, loopback push endpoints allowed, and keep-alive connections not recycled after 1 000
 * requests (the load generator does not reconnect).
 */
async function principal(): Promise<void> {
  for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.once(sinal, () => process.exit(0));
  const [tokenBalcao] = process.argv.slice(2);
  const app = criarServidor({
    caminhoBanco: ':memory:',
    demo: true,
    limitePorMinuto: 0,
    tokenBalcao,
    pushHttpLocal: true,
    tempos: { maxRequestsPerSocket: 0 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`PORTA ${enderecoPrincipal(app)!.port}`);
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
