import { TestBed } from '@angular/core/testing';
import { BarraStatusAdapter } from '../platform/barra-status.adapter';
import { SplashAdapter } from '../platform/splash.adapter';
import { criarFakes, esvaziar, Fakes, provideFakes } from '../testing/fakes';
import { AppRaiz } from './app-raiz';
import { ArmazenamentoService } from './armazenamento.service';
import { carregarTela } from './telas';

describe('AppRaiz', () => {
  let f: Fakes;
  let chamadas: string[];

  beforeEach(() => {
    f = criarFakes('android');
    chamadas = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(f),
        { provide: BarraStatusAdapter, useValue: { definirCorFundo: (cor: string) => chamadas.push(`cor ${cor}`), estiloPadrao: () => chamadas.push('estilo padrão') } },
        { provide: SplashAdapter, useValue: { esconder: () => chamadas.push('splash') } },
      ],
    });
    // Writes as the root starts them, not as the store completes them.
    const armazenamento = TestBed.inject(ArmazenamentoService);
    const set = armazenamento.set.bind(armazenamento);
    vi.spyOn(armazenamento, 'set').mockImplementation((chave, valor) => {
      chamadas.push(`${chave}=${JSON.stringify(valor)}`);
      return set(chave, valor);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const criar = () => TestBed.runInInjectionContext(() => new AppRaiz());

  it('sets up the status bar while it is created, without waiting for the platform, and hosts the menu screen', async () => {
    const raiz = criar();
    expect(chamadas).toEqual(['cor #101010', 'estilo padrão']);
    await vi.waitFor(() => expect(raiz.paginaPrincipal()).not.toBeNull());
    expect(raiz.paginaPrincipal()).toBe(await carregarTela('MenuPage'));
    await esvaziar(30);
    expect(chamadas).toEqual(['cor #101010', 'estilo padrão']);
  });

  it('on the ready signal hides the splash at once and writes plataforma, uuid and emulador in that order', async () => {
    let informar!: (id: string | undefined) => void;
    vi.spyOn(f.dispositivo, 'identificador').mockReturnValue(new Promise((ok) => (informar = ok)));
    f.dispositivo.ehVirtual = true;
    criar();
    chamadas = [];
    f.plataforma.ficarPronto();
    await esvaziar(30);
    // The splash does not wait for the device's answers, nor for any write.
    expect(chamadas).toEqual(['plataforma="android"', 'splash']);
    informar('abc-123');
    await esvaziar(30);
    expect(chamadas).toEqual(['plataforma="android"', 'splash', 'uuid="abc-123"', 'emulador=true']);
    expect([...f.armazenamento.dados]).toEqual([['plataforma', 'android'], ['uuid', 'abc-123'], ['emulador', true]]);
  });

  it('stores an empty identifier when the device reports none', async () => {
    f.dispositivo.id = undefined;
    criar();
    f.plataforma.ficarPronto();
    await esvaziar(30);
    expect(f.armazenamento.dados.get('uuid')).toBe('');
    expect(f.armazenamento.dados.get('emulador')).toBe(false);
  });
});
