import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { criarServidor, enderecoPrincipal } from '../servidor';

/**
 * One of the two servers the benchmark compares, in its own process so that the load generator does
 * not share its thread: "korvalo" (the service with demo data in memory) or "nu" (a bare node:http
 * server answering fixed bodies read from a JSON file of path -> body, a path without its query
 * standing for every query).
 */
async function principal(): Promise<void> {
  for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.once(sinal, () => process.exit(0));
  const [modo, arquivo] = process.argv.slice(2);
  if (modo === 'korvalo') {
    const app = criarServidor({ caminhoBanco: ':memory:', demo: true, limitePorMinuto: 0 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    console.log(`PORTA ${enderecoPrincipal(app)!.port}`);
    return;
  }
  if (modo === 'nu') {
    const corpos = new Map(Object.entries(JSON.parse(readFileSync(arquivo, 'utf8')) as Record<string, string>));
    const servidor = createServer((req, res) => {
      // Paths with a query not in the file get the body of the same path with another query.
      const corpo = corpos.get(req.url ?? '') ?? corpos.get((req.url ?? '').split('?')[0]);
      if (corpo === undefined) {
        res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
        res.end('{"erro":"nao encontrado"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(corpo) });
      res.end(corpo);
    });
    servidor.listen(0, '127.0.0.1', () => {
      const endereco = servidor.address();
      console.log(`PORTA ${typeof endereco === 'object' && endereco ? endereco.port : 0}`);
    });
    return;
  }
  throw new Error('uso: servidor-medicao.ts korvalo | nu <arquivo.json>');
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
