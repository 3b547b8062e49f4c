/*
 * Checks, with plain calls and no Angular set-up, the helpers that read loosely typed answers and
 * the two functions that settle the web-service address. Most cases are tables of input and
 * expected result, chosen at the edges where JavaScript's own conversions would mislead, such as
 * `Number('')` being 0. The address tests hand `carregarConfiguracao` a fake fetch function, so no
 * network is touched.
 */
import { checkEmptyData, dividirHorarios, escaparHtml, flagAtivo, mesmoNumero, numeroOu, semRegistro } from './leitura';
import { normalizarBaseUrl, carregarConfiguracao, BASE_URL_PADRAO } from './configuracao';

describe('reading rules for answers', () => {
  it.each([
    [true, true], [1, true], [-2, true], ['S', true], ['false', true],
    [false, false], [0, false], ['', false], [null, false], [undefined, false], [Number.NaN, false], [{}, false],
  ])('flag %j is set: %s', (valor, esperado) => {
    // Text is judged by emptiness alone, so 'false' counts as set. NaN needs its own check in
    // `flagAtivo`, since it also differs from 0.
    expect(flagAtivo(valor)).toBe(esperado);
  });

  it('compares ids and statuses by numeric value', () => {
    expect(mesmoNumero('6', 6)).toBe(true);
    expect(mesmoNumero(6, 6)).toBe(true);
    expect(mesmoNumero('06', 6)).toBe(true);
    // `Number('')` is 0, so without the blank-text check an empty id would equal 0.
    expect(mesmoNumero('', 0)).toBe(false);
    expect(mesmoNumero(null, 0)).toBe(false);
    expect(semRegistro('-1')).toBe(true);
    expect(semRegistro(undefined)).toBe(true);
    expect(semRegistro(12)).toBe(false);
    expect(numeroOu('3', 0)).toBe(3);
    expect(numeroOu('x', 0)).toBe(0);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, false],
    [[], false],
    [[1], false],
    ['', false],
    [null, false],
  ])('checkEmptyData(%j) is %s', (valor, esperado) => {
    // An empty list has no keys either; only the `Array.isArray` test keeps it apart from `{}`.
    expect(checkEmptyData(valor)).toBe(esperado);
  });

  it.each([
    ['SEG A SEX: 9H-19H|SÁB: 9H-14H', ['SEG A SEX: 9H-19H', 'SÁB: 9H-14H']],
    ['A||B', ['A', '', 'B']],
    ['SÓ UMA LINHA', ['SÓ UMA LINHA']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('splits opening hours %j', (texto, linhas) => {
    // `''.split('|')` would give one empty line, hence the early return for empty text.
    expect(dividirHorarios(texto)).toEqual(linhas);
  });

  it('escapes markup so it shows as typed', () => {
    // The ampersand has to be replaced first, or the `&lt;` made from `<` would become `&amp;lt;`.
    expect(escaparHtml('<b>Zé</b> & "Cia"')).toBe('&lt;b&gt;Zé&lt;/b&gt; &amp; &quot;Cia&quot;');
    expect(escaparHtml(undefined)).toBe('');
  });
});

describe('web-service address setting', () => {
  it.each([
    ['http://10.0.0.5:9000/trevonWSProvider/', 'http://10.0.0.5:9000/trevonWSProvider/'],
    ['https://loja.example/trevonWSProvider', 'https://loja.example/trevonWSProvider/'],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('normalises %j', (valor, esperado) => {
    // `EntidadeProvider` joins base and resource with no separator, so the closing slash must be
    // present.
    expect(normalizarBaseUrl(valor)).toBe(esperado);
  });

  it('uses the shipped address when config.json is missing or unreadable', async () => {
    const ausente = async () => new Response('não há', { status: 404 });
    // Status 200 gets this answer past a status check, so the fallback must also cover a parse
    // failure.
    const quebrado = async () => new Response('{{', { status: 200 });
    const semRede = async () => Promise.reject(new TypeError('offline'));
    const valido = async () => new Response('{"baseUrl":"http://127.0.0.1:4321/trevonWSProvider/"}');
    expect((await carregarConfiguracao(ausente)).baseUrl).toBe(BASE_URL_PADRAO);
    expect((await carregarConfiguracao(quebrado)).baseUrl).toBe(BASE_URL_PADRAO);
    expect((await carregarConfiguracao(semRede)).baseUrl).toBe(BASE_URL_PADRAO);
    expect((await carregarConfiguracao(valido)).baseUrl).toBe('http://127.0.0.1:4321/trevonWSProvider/');
  });
});
