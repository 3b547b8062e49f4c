/**
 * Schema versions, applied in order. Each entry moves the database from version i to i+1 inside one
 * transaction (PRAGMA user_version holds the version). Never edit an entry that has shipped: add one.
 */
export const MIGRACOES: readonly string[] = [
  // 1: shop, terms, barbers, queue, customers, queue entries, service history.
  `
  CREATE TABLE barbearia (
    id_barbearia     INTEGER PRIMARY KEY,
    nome_fantasia    TEXT NOT NULL,
    razao_social     TEXT,
    cnpj             TEXT,
    descricao        TEXT NOT NULL DEFAULT '',
    atendimento_info TEXT NOT NULL DEFAULT '',
    telefone_contato TEXT,
    imagem_capa      TEXT,
    endereco         TEXT,
    latitude         REAL,
    longitude        REAL
  );

  CREATE TABLE termo_aceite (
    id_termo_aceite INTEGER PRIMARY KEY,
    ordem           INTEGER NOT NULL,
    descricao       TEXT NOT NULL
  );

  CREATE TABLE barbeiro (
    id_barbeiro INTEGER PRIMARY KEY,
    nome        TEXT NOT NULL,
    em_servico  INTEGER NOT NULL DEFAULT 0 CHECK (em_servico IN (0, 1))
  );

  -- The shop has one queue; "aberta" says whether the app may add entries to it.
  CREATE TABLE fila (
    id_fila INTEGER PRIMARY KEY CHECK (id_fila = 1),
    aberta  INTEGER NOT NULL DEFAULT 0 CHECK (aberta IN (0, 1))
  );
  INSERT INTO fila (id_fila, aberta) VALUES (1, 0);

  CREATE TABLE status_fila_cliente (
    id_status_fila_cliente INTEGER PRIMARY KEY,
    descricao              TEXT NOT NULL,
    ativa                  INTEGER NOT NULL CHECK (ativa IN (0, 1))
  );
  INSERT INTO status_fila_cliente (id_status_fila_cliente, descricao, ativa) VALUES
    (1, 'AGUARDANDO', 1),
    (2, 'CHAMADO', 1),
    (3, 'EM ATENDIMENTO', 1),
    (4, 'SAIU DA FILA', 0),
    (5, 'ATENDIMENTO CONCLUÍDO', 0),
    (6, 'VEZ PRÓXIMA', 1),
    (7, 'AUSENTE', 0);

  -- id_cliente is the customer's id in the shop; id_cliente_app the id of the app account.
  -- email_chave is the e-mail in lower case (NULL when there is none): e-mails are unique regardless of case.
  CREATE TABLE cliente_app (
    id_cliente_app         INTEGER PRIMARY KEY AUTOINCREMENT,
    id_cliente             INTEGER NOT NULL UNIQUE,
    nome_completo          TEXT,
    apelido                TEXT,
    data_nascimento        TEXT,
    email                  TEXT,
    email_chave            TEXT,
    telefone               TEXT,
    uuid_dispositivo       TEXT,
    plataforma_dispositivo TEXT,
    data_cadastro          TEXT NOT NULL,
    ordem_uso              INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX cliente_app_email ON cliente_app (email_chave) WHERE email_chave IS NOT NULL;
  CREATE UNIQUE INDEX cliente_app_telefone ON cliente_app (telefone) WHERE telefone IS NOT NULL;
  CREATE INDEX cliente_app_uuid ON cliente_app (uuid_dispositivo, ordem_uso);

  CREATE TABLE fila_cliente (
    id_fila_cliente        INTEGER PRIMARY KEY AUTOINCREMENT,
    id_cliente             INTEGER NOT NULL REFERENCES cliente_app (id_cliente) ON DELETE CASCADE,
    tipo_cliente           INTEGER NOT NULL DEFAULT 1,
    numero_acompanhantes   INTEGER NOT NULL CHECK (numero_acompanhantes BETWEEN 0 AND 9),
    id_status_fila_cliente INTEGER NOT NULL REFERENCES status_fila_cliente (id_status_fila_cliente),
    fl_acompanhante        INTEGER NOT NULL DEFAULT 0 CHECK (fl_acompanhante IN (0, 1)),
    entrada_em             TEXT NOT NULL,
    alterado_em            TEXT NOT NULL,
    saida_em               TEXT
  );
  -- Second guard behind the check in the join transaction: one active entry per customer.
  CREATE UNIQUE INDEX fila_cliente_uma_ativa ON fila_cliente (id_cliente)
    WHERE id_status_fila_cliente IN (1, 2, 3, 6);
  CREATE INDEX fila_cliente_por_status ON fila_cliente (id_status_fila_cliente, id_fila_cliente);

  -- History: one row per completed service ('concluido') or removal for not being at the shop ('ausente').
  CREATE TABLE atendimento (
    id_atendimento  INTEGER PRIMARY KEY AUTOINCREMENT,
    id_cliente      INTEGER NOT NULL REFERENCES cliente_app (id_cliente) ON DELETE CASCADE,
    id_fila_cliente INTEGER REFERENCES fila_cliente (id_fila_cliente) ON DELETE SET NULL,
    desfecho        TEXT NOT NULL CHECK (desfecho IN ('concluido', 'ausente')),
    data            TEXT NOT NULL
  );
  CREATE INDEX atendimento_desfecho_cliente ON atendimento (desfecho, id_cliente);
  CREATE INDEX atendimento_fila_cliente ON atendimento (id_fila_cliente);
  `,

  // 2: per-customer totals kept by triggers in the same transaction as each history change, a count of
  // customers per total for the ranks, indexes for the usage order and the account deletion's cascade,
  // and a version of the shop record and terms.
  `
  CREATE TABLE total_cliente (
    id_cliente INTEGER PRIMARY KEY REFERENCES cliente_app (id_cliente) ON DELETE CASCADE,
    concluidos INTEGER NOT NULL DEFAULT 0,
    cancelados INTEGER NOT NULL DEFAULT 0
  );

  -- How many customers have each total: a rank is 1 + the customers in the buckets above one's own total.
  CREATE TABLE clientes_por_total (
    desfecho TEXT NOT NULL CHECK (desfecho IN ('concluido', 'ausente')),
    total    INTEGER NOT NULL,
    clientes INTEGER NOT NULL,
    PRIMARY KEY (desfecho, total)
  ) WITHOUT ROWID;

  CREATE TRIGGER total_cliente_novo AFTER INSERT ON total_cliente BEGIN
    INSERT INTO clientes_por_total (desfecho, total, clientes) VALUES ('concluido', NEW.concluidos, 1), ('ausente', NEW.cancelados, 1)
      ON CONFLICT (desfecho, total) DO UPDATE SET clientes = clientes + 1;
  END;
  CREATE TRIGGER total_cliente_fim AFTER DELETE ON total_cliente BEGIN
    UPDATE clientes_por_total SET clientes = clientes - 1
     WHERE (desfecho = 'concluido' AND total = OLD.concluidos) OR (desfecho = 'ausente' AND total = OLD.cancelados);
  END;
  CREATE TRIGGER total_cliente_concluidos AFTER UPDATE OF concluidos ON total_cliente
    WHEN NEW.concluidos <> OLD.concluidos BEGIN
    UPDATE clientes_por_total SET clientes = clientes - 1 WHERE desfecho = 'concluido' AND total = OLD.concluidos;
    INSERT INTO clientes_por_total (desfecho, total, clientes) VALUES ('concluido', NEW.concluidos, 1)
      ON CONFLICT (desfecho, total) DO UPDATE SET clientes = clientes + 1;
  END;
  CREATE TRIGGER total_cliente_cancelados AFTER UPDATE OF cancelados ON total_cliente
    WHEN NEW.cancelados <> OLD.cancelados BEGIN
    UPDATE clientes_por_total SET clientes = clientes - 1 WHERE desfecho = 'ausente' AND total = OLD.cancelados;
    INSERT INTO clientes_por_total (desfecho, total, clientes) VALUES ('ausente', NEW.cancelados, 1)
      ON CONFLICT (desfecho, total) DO UPDATE SET clientes = clientes + 1;
  END;

  INSERT INTO total_cliente (id_cliente, concluidos, cancelados)
    SELECT id_cliente, sum(desfecho = 'concluido'), sum(desfecho = 'ausente') FROM atendimento GROUP BY id_cliente;

  CREATE TRIGGER atendimento_novo AFTER INSERT ON atendimento BEGIN
    INSERT INTO total_cliente (id_cliente, concluidos, cancelados)
      VALUES (NEW.id_cliente, NEW.desfecho = 'concluido', NEW.desfecho = 'ausente')
      ON CONFLICT (id_cliente) DO UPDATE SET concluidos = concluidos + excluded.concluidos, cancelados = cancelados + excluded.cancelados;
  END;
  CREATE TRIGGER atendimento_fim AFTER DELETE ON atendimento BEGIN
    UPDATE total_cliente SET concluidos = concluidos - (OLD.desfecho = 'concluido'), cancelados = cancelados - (OLD.desfecho = 'ausente')
     WHERE id_cliente = OLD.id_cliente;
  END;
  CREATE TRIGGER atendimento_mudou AFTER UPDATE OF id_cliente, desfecho ON atendimento BEGIN
    UPDATE total_cliente SET concluidos = concluidos - (OLD.desfecho = 'concluido'), cancelados = cancelados - (OLD.desfecho = 'ausente')
     WHERE id_cliente = OLD.id_cliente;
    INSERT INTO total_cliente (id_cliente, concluidos, cancelados)
      VALUES (NEW.id_cliente, NEW.desfecho = 'concluido', NEW.desfecho = 'ausente')
      ON CONFLICT (id_cliente) DO UPDATE SET concluidos = concluidos + excluded.concluidos, cancelados = cancelados + excluded.cancelados;
  END;

  -- The totals replace the count by outcome; deleting an account looks its history and entries up by customer.
  DROP INDEX atendimento_desfecho_cliente;
  CREATE INDEX atendimento_cliente ON atendimento (id_cliente);
  CREATE INDEX fila_cliente_cliente ON fila_cliente (id_cliente);
  CREATE INDEX cliente_app_ordem_uso ON cliente_app (ordem_uso);

  -- Bumped on any change of the shop record or the terms, so that their compressed answers are made once per change.
  CREATE TABLE versao_conteudo (id INTEGER PRIMARY KEY CHECK (id = 1), versao INTEGER NOT NULL);
  INSERT INTO versao_conteudo (id, versao) VALUES (1, 1);
  CREATE TRIGGER barbearia_nova AFTER INSERT ON barbearia BEGIN UPDATE versao_conteudo SET versao = versao + 1; END;
  CREATE TRIGGER barbearia_mudou AFTER UPDATE ON barbearia BEGIN UPDATE versao_conteudo SET versao = versao + 1; END;
  CREATE TRIGGER barbearia_fim AFTER DELETE ON barbearia BEGIN UPDATE versao_conteudo SET versao = versao + 1; END;
  CREATE TRIGGER termo_novo AFTER INSERT ON termo_aceite BEGIN UPDATE versao_conteudo SET versao = versao + 1; END;
  CREATE TRIGGER termo_mudou AFTER UPDATE ON termo_aceite BEGIN UPDATE versao_conteudo SET versao = versao + 1; END;
  CREATE TRIGGER termo_fim AFTER DELETE ON termo_aceite BEGIN UPDATE versao_conteudo SET versao = versao + 1; END;
  `,
  // 3: when an entry went into service, kept on the completed service, so the shop's service times can be measured.
  `
  ALTER TABLE fila_cliente ADD COLUMN em_atendimento_desde TEXT;
  ALTER TABLE atendimento ADD COLUMN inicio TEXT;
  `,

  // 4: access keys. Each login makes one; only its SHA-256 digest is kept, several per account (one per
  // phone), and a key unused for long expires. A fresh registration may hand its first key to the look-up
  // by device that follows it (cadastro_recente), once and for a short while.
  `
  CREATE TABLE chave_acesso (
    resumo         TEXT PRIMARY KEY,
    id_cliente_app INTEGER NOT NULL REFERENCES cliente_app (id_cliente_app) ON DELETE CASCADE,
    usada_em       TEXT NOT NULL
  );
  CREATE INDEX chave_acesso_cliente ON chave_acesso (id_cliente_app, usada_em);

  CREATE TABLE cadastro_recente (
    id_cliente_app INTEGER PRIMARY KEY REFERENCES cliente_app (id_cliente_app) ON DELETE CASCADE,
    ate            TEXT NOT NULL
  );
  `,

  // 5: the latest timed services, which every estimate of the wait reads, found through an index
  // of those rows only (older history has no start time and would otherwise be walked through); the
  // day's figures by date within an outcome or a status.
  `
  CREATE INDEX atendimento_concluido_com_inicio ON atendimento (id_atendimento) WHERE desfecho = 'concluido' AND inicio IS NOT NULL;
  CREATE INDEX atendimento_desfecho_data ON atendimento (desfecho, data);
  CREATE INDEX fila_cliente_status_saida ON fila_cliente (id_status_fila_cliente, saida_em);
  `,
  // 6: Web Push: the service's VAPID key pair (made on first start) and the customers' push subscriptions.
  `
  CREATE TABLE push_vapid (
    id_push_vapid INTEGER PRIMARY KEY CHECK (id_push_vapid = 1),
    chave_publica TEXT NOT NULL,
    chave_privada TEXT NOT NULL,
    criada_em     TEXT NOT NULL
  );

  -- One row per browser subscription; the endpoint is unique, so a browser that logs in as another
  -- customer moves its row to that customer.
  CREATE TABLE push_inscricao (
    id_push_inscricao INTEGER PRIMARY KEY AUTOINCREMENT,
    id_cliente_app    INTEGER NOT NULL REFERENCES cliente_app (id_cliente_app) ON DELETE CASCADE,
    endpoint          TEXT NOT NULL UNIQUE,
    p256dh            TEXT NOT NULL,
    auth              TEXT NOT NULL,
    criada_em         TEXT NOT NULL
  );
  CREATE INDEX push_inscricao_cliente ON push_inscricao (id_cliente_app, id_push_inscricao);
  `,
];
