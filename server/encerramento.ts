import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

/** How long a stop may take: requests still running get this long to be answered, then everything is cut. */
export const PRAZO_ENCERRAMENTO_MS = 10_000;

/**
 * Stopping on a signal: no new connections; connections with no request being answered (idle
 * keep-alives, clients that sent nothing or only part of a request) are closed at once; requests
 * being answered finish and their connections close; whatever is left at the deadline is cut. The
 * database is closed by the app's onClose hook. Call before listen().
 */
export function preparaEncerramento(app: FastifyInstance, prazoMs = PRAZO_ENCERRAMENTO_MS): () => Promise<void> {
  const ocupadas = new Map<Socket, number>();
  const conexoes = new Set<Socket>();
  let encerrando = false;

  app.server.on('connection', (socket: Socket) => {
    if (encerrando) {
      socket.destroy();
      return;
    }
    conexoes.add(socket);
    socket.once('close', () => {
      conexoes.delete(socket);
      ocupadas.delete(socket);
    });
  });
  app.server.on('request', (request, response) => {
    const socket = request.socket;
    ocupadas.set(socket, (ocupadas.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const restantes = (ocupadas.get(socket) ?? 1) - 1;
      if (restantes > 0) ocupadas.set(socket, restantes);
      else {
        ocupadas.delete(socket);
        if (encerrando) socket.end();
      }
    });
  });

  return async () => {
    if (encerrando) return;
    encerrando = true;
    for (const socket of conexoes) if (!ocupadas.has(socket)) socket.destroy();
    const corte = setTimeout(() => {
      for (const socket of conexoes) socket.destroy();
    }, prazoMs);
    try {
      await app.close();
    } finally {
      clearTimeout(corte);
    }
  };
}
