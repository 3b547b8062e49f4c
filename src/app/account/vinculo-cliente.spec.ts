import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractControl } from '@angular/forms';
import { ClienteApp, novoClienteApp } from '../service/registros';
import { MemoriaArmazenamento } from '../shell/armazenamento.service';
import { criarFakes, provideFakes } from '../testing/fakes';
import { abrirTela, CLIENTE_ARMAZENADO as ARMAZENADO, campoNaTela, digitar, TelaAberta } from '../testing/telas';
import { CadastroPage } from './cadastro.page';
import { LoginPage } from './login.page';

/** A store whose reads answer only once released, as on a slow phone. */
class ArmazenamentoTardio extends MemoriaArmazenamento {
  liberar: () => void = () => undefined;
  private readonly portao = new Promise<void>((r) => (this.liberar = r));

  override async get(chave: string): Promise<unknown> {
    await this.portao;
    return super.get(chave);
  }
}


type Tela = CadastroPage | LoginPage;

interface Caso {
  caso: string;
  tela: Type<Tela>;
  /** What is in the store when the screen opens. */
  armazenado?: ClienteApp;
  /** The record that arrives late: the store's answer, or one the screen itself sets. */
  chegar: (aberta: TelaAberta<Tela>, store: ArmazenamentoTardio) => void;
  digitado: [campo: string, texto: string];
  /** What each field shows (and the record holds) once the late record is in. */
  esperado: Record<string, string>;
  /** What else the record keeps from the late answer. */
  registro?: Partial<ClienteApp>;
}

const CASOS: Caso[] = [
  {
    caso: 'registration, nobody stored: the empty stored record does not empty the typed name',
    tela: CadastroPage,
    chegar: (_a, store) => store.liberar(),
    digitado: ['nome_completo', 'BRUNO COSTA'],
    esperado: { nome_completo: 'BRUNO COSTA', apelido: '', email: '', telefone: '' },
  },
  {
    caso: 'profile: the typed nickname stays, the untouched fields take the stored values',
    tela: CadastroPage,
    armazenado: ARMAZENADO,
    chegar: (_a, store) => store.liberar(),
    digitado: ['apelido', 'BETO'],
    esperado: { nome_completo: 'ANA SILVA', apelido: 'BETO', data_nascimento: '20/05/1990', email: 'ana@barbearia.com', telefone: '(11)98765-4321' },
    registro: { id_cliente: 7, id_cliente_app: 70 },
  },
  {
    caso: 'login: the typed e-mail stays, the untouched phone takes the record value',
    tela: LoginPage,
    chegar: (a) => a.tela.clienteApp.set({ ...novoClienteApp(), email: 'ana@barbearia.com', telefone: '(11)98765-4321' }),
    digitado: ['email', 'cadu@korvalo'],
    esperado: { email: 'cadu@korvalo', telefone: '(11)98765-4321' },
  },
];

describe('a customer record that arrives after typing started', () => {
  it.each(CASOS)('$caso', async ({ tela, armazenado, chegar, digitado, esperado, registro }) => {
    const f = criarFakes('android');
    const store = new ArmazenamentoTardio();
    f.armazenamento = store;
    store.dados.set('plataforma', 'android');
    store.dados.set('uuid', 'uuid-1');
    if (armazenado) store.dados.set('clienteApp', structuredClone(armazenado));
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    const aberta: TelaAberta<Tela> = await abrirTela(tela);

    const [campo, texto] = digitado;
    await digitar(aberta, campo, texto);
    chegar(aberta, store);
    await aberta.assentar();

    for (const [nome, valor] of Object.entries(esperado)) {
      expect(campoNaTela(aberta.el, nome)?.valor, nome).toBe(valor);
      expect(aberta.tela.clienteApp()[nome as keyof ClienteApp] ?? '', nome).toBe(valor);
    }
    // Only what the customer typed counts as changed: the stored values show no error until edited.
    const grupo: AbstractControl = aberta.tela instanceof CadastroPage ? aberta.tela.formularioCadastroCliente : aberta.tela.formularioLogin;
    for (const nome of Object.keys(esperado)) expect(grupo.get(nome)?.dirty, nome).toBe(nome === campo);
    if (registro) expect(aberta.tela.clienteApp()).toMatchObject(registro);
    aberta.http.verify();
  });

});
