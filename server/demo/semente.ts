/*
 * Fills a new database so that the service has something to show, and reports whether it did. The
 * constant texts and the customer list are plain input; one function turns them into rows, all
 * inside a single transaction. Dates are counted back from the time passed in, so the history
 * looks recent whenever the seeding runs. Customers go in before their history and queue entries,
 * which reference them by id_cliente. The totals behind the ranks are not written here: the
 * triggers on atendimento build them from the history rows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Banco } from '../banco/banco';
import { STATUS } from '../dominio/status';

/** Demo data for an empty database: one shop, its terms, barbers, customers with history, and two of them in the queue. */

export const CAMINHO_CAPA = join(__dirname, 'capa.jpg');

/**
 * Paragraphs are joined by a blank line into the single descricao text.
 */
const HISTORIA = [
  'A BARBEARIA NAVALHA DE OURO NASCEU EM 1987, NUMA PORTINHA DA RUA DAS TESOURAS, QUANDO SEU ZÉ MARIANO TROCOU A ' +
    'OFICINA DE RELÓGIOS PELA CADEIRA DE BARBEIRO QUE HERDOU DO PAI. ERAM UMA CADEIRA, UM ESPELHO E MUITA CONVERSA.',
  'NOS ANOS 2000 OS FILHOS ASSUMIRAM O BALCÃO, TROUXERAM O CORTE DEGRADÊ, A BARBA DESENHADA E A TOALHA QUENTE, ' +
    'SEM ABRIR MÃO DO CAFEZINHO PASSADO NA HORA E DO RÁDIO SINTONIZADO NO JOGO DE DOMINGO.',
  'HOJE SÃO TRÊS CADEIRAS, UMA EQUIPE QUE CONHECE CADA CLIENTE PELO NOME E UMA FILA VIRTUAL PARA VOCÊ ESPERAR ' +
    'SUA VEZ DE ONDE QUISER. O ESPÍRITO CONTINUA O MESMO: CORTE BEM FEITO, PAPO BOM E CERVEJA GELADA NA GELADEIRA.',
].join('\n\n');

/**
 * One atendimento_info text holds all the opening hours, with "|" between the entries.
 */
const HORARIOS = ['SEGUNDA A SEXTA: 09:00 ÀS 20:00', 'SÁBADO: 08:00 ÀS 18:00', 'DOMINGOS E FERIADOS: FECHADO'].join('|');

/**
 * The position in this array becomes ordem, so moving a term changes its place in the list.
 */
const TERMOS = [
  'O APLICATIVO É OFERECIDO PELA BARBEARIA PARA QUE SEUS CLIENTES ACOMPANHEM A FILA DE ATENDIMENTO; SEU USO É GRATUITO.',
  'OS DADOS INFORMADOS NO CADASTRO (NOME, APELIDO, DATA DE NASCIMENTO, E-MAIL E TELEFONE) SÃO USADOS APENAS PARA ' +
    'IDENTIFICAR O CLIENTE NA FILA E NO RANKING DA BARBEARIA, E NÃO SÃO REPASSADOS A TERCEIROS.',
  'A POSIÇÃO NA FILA É UMA ESTIMATIVA: A ORDEM PODE MUDAR CONFORME OS BARBEIROS DISPONÍVEIS E OS SERVIÇOS ESCOLHIDOS.',
  'O CLIENTE CHAMADO QUE NÃO ESTIVER NA BARBEARIA PODE SER REMOVIDO DA FILA, E A REMOÇÃO FICA REGISTRADA EM SUAS ESTATÍSTICAS.',
  'AO SAIR DA FILA, O CLIENTE E TODOS OS SEUS ACOMPANHANTES SÃO REMOVIDOS; PARA VOLTAR, É PRECISO ENTRAR NA FILA DE NOVO.',
];

interface ClienteDemo {
  nome_completo: string;
  apelido: string;
  /**
   * Kept as dd/mm/yyyy, the format lerData reads; other formats yield no age or birthday.
   */
  data_nascimento: string;
  email: string;
  telefone: string;
  /**
   * Number of history rows to generate, not a stored total.
   */
  concluidos: number;
  ausentes: number;
  /** Companions when the customer waits in the queue now. */
  naFila?: number;
}

/** CADU is the account to try the app with (not in the queue); RAFA and PH wait in the queue. */
export const CLIENTES_DEMO: readonly ClienteDemo[] = [
  { nome_completo: 'CARLOS EDUARDO LIMA', apelido: 'CADU', data_nascimento: '14/03/1990', email: 'cadu@korvalo.example', telefone: '(11)91234-5678', concluidos: 5, ausentes: 1 },
  { nome_completo: 'MARINA SOUZA', apelido: 'MARI', data_nascimento: '02/07/1995', email: 'marina@korvalo.example', telefone: '(11)92345-6789', concluidos: 12, ausentes: 0 },
  { nome_completo: 'RAFAEL COSTA', apelido: 'RAFA', data_nascimento: '21/11/1988', email: 'rafael@korvalo.example', telefone: '(21)93456-7890', concluidos: 8, ausentes: 2, naFila: 1 },
  { nome_completo: 'PEDRO HENRIQUE ALVES', apelido: 'PH', data_nascimento: '30/01/2010', email: 'pedro@korvalo.example', telefone: '(11)94567-8901', concluidos: 3, ausentes: 0, naFila: 0 },
  { nome_completo: 'JULIANA ROCHA', apelido: 'JU', data_nascimento: '09/09/1999', email: 'juliana@korvalo.example', telefone: '(31)95678-9012', concluidos: 8, ausentes: 0 },
  { nome_completo: 'LUCAS MENDES', apelido: 'LUCAS', data_nascimento: '17/05/2001', email: 'lucas@korvalo.example', telefone: '(11)96789-0123', concluidos: 0, ausentes: 1 },
];

const DIA_MS = 24 * 60 * 60 * 1000;

/** Seeds the demo data when the database holds no shop and no customer; does nothing otherwise. */
export function semearDemo(banco: Banco, agora: Date): boolean {
  // Both counts are added up, so a single shop or customer row is enough to prevent seeding.
  const vazio = banco.prepare('SELECT (SELECT count(*) FROM barbearia) + (SELECT count(*) FROM cliente_app) AS n').get() as { n: number };
  if (vazio.n > 0) return false;
  // Read before the transaction opens, so a missing image throws with nothing written. Base64
  // because imagem_capa is a text column.
  const capa = readFileSync(CAMINHO_CAPA).toString('base64');

  // All rows commit together: a failure halfway rolls back, leaving the database empty enough for
  // the next call to seed it again.
  banco.transaction(() => {
    banco
      .prepare(
        `INSERT INTO barbearia (id_barbearia, nome_fantasia, razao_social, cnpj, descricao, atendimento_info, telefone_contato,
           imagem_capa, endereco, latitude, longitude)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        'BARBEARIA NAVALHA DE OURO',
        'NAVALHA DE OURO SERVIÇOS DE BARBEARIA LTDA',
        '00.000.000/0000-00',
        HISTORIA,
        HORARIOS,
        '(11)3333-4444',
        capa,
        'RUA DAS TESOURAS, 123 - CENTRO',
        -23.5505,
        -46.6333,
      );
    const termo = banco.prepare('INSERT INTO termo_aceite (ordem, descricao) VALUES (?, ?)');
    TERMOS.forEach((texto, i) => termo.run(i + 1, texto));

    const barbeiro = banco.prepare('INSERT INTO barbeiro (nome, em_servico) VALUES (?, ?)');
    barbeiro.run('ZÉ MARIANO', 1);
    barbeiro.run('ANDRÉ', 1);
    barbeiro.run('MARCOS', 0);
    // The first migration already inserted this row, closed, so it is updated rather than
    // inserted.
    banco.prepare('UPDATE fila SET aberta = 1 WHERE id_fila = 1').run();

    const cliente = banco.prepare(
      `INSERT INTO cliente_app (id_cliente, nome_completo, apelido, data_nascimento, email, email_chave, telefone,
         uuid_dispositivo, plataforma_dispositivo, data_cadastro, ordem_uso)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', 'android', ?, ?)`,
    );
    const atendimento = banco.prepare('INSERT INTO atendimento (id_cliente, desfecho, data) VALUES (?, ?, ?)');
    const entrada = banco.prepare(
      `INSERT INTO fila_cliente (id_cliente, tipo_cliente, numero_acompanhantes, id_status_fila_cliente, entrada_em, alterado_em)
       VALUES (?, 1, ?, ${STATUS.AGUARDANDO}, ?, ?)`,
    );
    // The index drives every derived value: CADU (0) gets id 1001 and a registration 400 days
    // back, LUCAS (5) gets 1006 and 250 days.
    CLIENTES_DEMO.forEach((c, i) => {
      const idCliente = 1001 + i;
      const cadastro = new Date(agora.getTime() - (400 - i * 30) * DIA_MS).toISOString();
      cliente.run(idCliente, c.nome_completo, c.apelido, c.data_nascimento, c.email, c.email.toLowerCase(), c.telefone, cadastro, i + 1);
      // Services lie 21 days apart, newest first. MARI's twelfth (k = 11, i = 1) falls 233 days
      // back, still after her registration 370 days back; a much larger count would predate it.
      for (let k = 0; k < c.concluidos; k++) {
        atendimento.run(idCliente, 'concluido', new Date(agora.getTime() - (k * 21 + i + 1) * DIA_MS).toISOString());
      }
      for (let k = 0; k < c.ausentes; k++) {
        atendimento.run(idCliente, 'ausente', new Date(agora.getTime() - (k * 45 + i + 10) * DIA_MS).toISOString());
      }
    });
    // The two waiting customers, in the order they joined.
    CLIENTES_DEMO.forEach((c, i) => {
      // Compares with undefined because 0 is a valid value: PH waits without companions.
      if (c.naFila === undefined) return;
      // Later customers joined later: RAFA (i = 2) 20 minutes ago, PH (i = 3) 15. Insertion order
      // matters too, since the wait estimate sorts by id_fila_cliente.
      const quando = new Date(agora.getTime() - (30 - i * 5) * 60 * 1000).toISOString();
      entrada.run(1001 + i, c.naFila, quando, quando);
    });
  }).immediate();
  return true;
}
