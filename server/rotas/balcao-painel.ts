import type { FastifyInstance } from 'fastify';
import type { Loja } from '../dominio/loja';

/** The queue's state as the counter sees it. */
export const estadoDaLoja = (loja: Loja) => ({
  fila_disponivel: loja.filaAberta(),
  barbeiros_disponiveis: loja.barbeirosDisponiveis(),
  total_clientes_fila: loja.totalClientesFila(),
});

/** Today's figures, and everything the counter page shows in one answer (inside the counter's token check). */
export async function rotasPainel(app: FastifyInstance, { loja }: { loja: Loja }): Promise<void> {
  const hoje = () => ({ ...loja.figurasDoDia(), aguardando: loja.totalClientesFila() });

  app.get('/hoje', async () => hoje());

  // One read for the page's refresh, so the queue, the state and the figures agree with one another.
  app.get('/painel', async () =>
    loja.banco.transaction(() => ({
      agora: loja.agora().toISOString(),
      estado: estadoDaLoja(loja),
      hoje: hoje(),
      fila: loja.entradasAtivas(),
    }))(),
  );
}
