/*
 * Checks how environment variables become the port, host, process count and options that start the
 * service. Each test hands a plain object to lerAmbiente in place of the real environment, so no
 * case depends on the machine or on another case. An empty object shows the defaults, a full one
 * shows the parsing, and single bad values show that reading stops with an error.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lerAmbiente } from '../ambiente';
import { LIMITES_CONEXAO_PADRAO } from '../http/conexoes';

describe('settings from the environment', () => {
  it('has safe defaults: local address, port 8080, a database file, no counter token, no demo, no faults', () => {
    const { porta, host, processos, opcoes } = lerAmbiente({}, '/srv/korvalo');
    expect({ porta, host, processos }).toEqual({ porta: 8080, host: '127.0.0.1', processos: 1 });
    // A partial match: pastaBalcao is not compared here, and the two checks below cover the unset
    // VAPID subject and the static folder.
    expect(opcoes).toMatchObject({
      caminhoBanco: join('/srv/korvalo', 'data', 'korvalo.sqlite'),
      demo: false,
      tokenBalcao: null,
      baseUrl: null,
      limitePorMinuto: 30,
      origensCors: [],
      falhas: false,
      confiarProxy: false,
      diasChaveAcesso: 180,
      limitesConexao: { total: LIMITES_CONEXAO_PADRAO.total, porEndereco: 256 },
      verificarBanco: true,
      pushHttpLocal: false,
    });
    expect(opcoes.assuntoVapid).toBeUndefined();
    expect(opcoes.pastaEstatica).toMatch(/dist[/\\]korvalo$/);
  });

  it('reads every setting', () => {
    const { porta, host, processos, opcoes } = lerAmbiente(
      {
        PORT: '9090',
        HOST: '0.0.0.0',
        KORVALO_DB: ':memory:',
        KORVALO_BALCAO_TOKEN: ' segredo ',
        KORVALO_BASE_URL: 'https://fila.example/trevonWSProvider/',
        KORVALO_DEMO: 'true',
        KORVALO_CORS_ORIGINS: 'http://localhost:4200, https://app.example',
        KORVALO_RATE_LIMIT: '0',
        KORVALO_STATIC_DIR: 'www',
        KORVALO_FALHAS: '1',
        KORVALO_TRUST_PROXY: '10.0.0.2, 192.168.0.0/16',
        KORVALO_CHAVE_DIAS: '30',
        KORVALO_MAX_CONEXOES: '500',
        KORVALO_MAX_CONEXOES_POR_ENDERECO: '0',
        KORVALO_PROCESSOS: '4',
        KORVALO_DB_QUICK_CHECK: '0',
        KORVALO_VAPID_SUBJECT: ' mailto:dono@barbearia.example ',
        KORVALO_PUSH_HTTP_LOCAL: '1',
      },
      '/srv/korvalo',
    );
    expect({ porta, host, processos }).toEqual({ porta: 9090, host: '0.0.0.0', processos: 4 });
    // Compares the whole object, so an option that is added or dropped fails here until the list
    // is updated. Spaces around the token, the subject and the list items are gone, and the
    // relative folder is joined to the second argument.
    expect(opcoes).toEqual({
      caminhoBanco: ':memory:',
      demo: true,
      tokenBalcao: 'segredo',
      baseUrl: 'https://fila.example/trevonWSProvider/',
      origensCors: ['http://localhost:4200', 'https://app.example'],
      limitePorMinuto: 0,
      pastaEstatica: join('/srv/korvalo', 'www'),
      falhas: true,
      confiarProxy: ['10.0.0.2', '192.168.0.0/16'],
      diasChaveAcesso: 30,
      limitesConexao: { total: 500, porEndereco: 0 },
      verificarBanco: false,
      pastaBalcao: expect.stringMatching(/dist[/\\]balcao$/),
      assuntoVapid: 'mailto:dono@barbearia.example',
      pushHttpLocal: true,
    });
  });

  // A bare number comes out as a number and an address as a list, but '0' gives false, the same as
  // an empty value.
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
  ])('reads KORVALO_TRUST_PROXY=%j', (valor, esperado) => {
    expect(lerAmbiente({ KORVALO_TRUST_PROXY: valor }).opcoes.confiarProxy).toEqual(esperado);
  });

  it.each([
    ['PORT', 'oitenta'],
    ['PORT', '70000'],
    ['KORVALO_RATE_LIMIT', '-1'],
    ['KORVALO_RATE_LIMIT', '2.5'],
    ['KORVALO_DEMO', 'talvez'],
    ['KORVALO_TRUST_PROXY', 'sim'],
    ['KORVALO_CHAVE_DIAS', '0'],
    ['KORVALO_MAX_CONEXOES', '-5'],
    ['KORVALO_PROCESSOS', '0'],
  ])('refuses %s=%s instead of guessing', (nome, valor) => {
    // The error must name the variable at fault; for KORVALO_DEMO the match is on the rejected
    // value instead.
    expect(() => lerAmbiente({ [nome]: valor })).toThrow(nome === 'KORVALO_DEMO' ? /talvez/ : new RegExp(nome));
  });
});
