/**
 * Who made the app and who stands behind it: build configuration, shown on the about screen.
 * Names in capitals; each address is the person's own profile page.
 */
export const PERFIS_COLABORADORES: readonly { nomeCompleto: string; urlPerfil: string }[] = [
  { nomeCompleto: 'RAFAEL MONTEIRO DUARTE', urlPerfil: 'https://example.com/perfil/rafael-monteiro-duarte' },
  { nomeCompleto: 'CAMILA FERREIRA BASTOS', urlPerfil: 'https://example.com/perfil/camila-ferreira-bastos' },
  { nomeCompleto: 'THIAGO ALVES PEIXOTO', urlPerfil: 'https://example.com/perfil/thiago-alves-peixoto' },
  { nomeCompleto: 'BRUNO CARVALHO LEMOS', urlPerfil: 'https://example.com/perfil/bruno-carvalho-lemos' },
];

/** The company that develops and supports the app, as its logo shows it. */
export const EMPRESA = { nome: 'QUIVELTA SOFTWARE', logo: 'assets/imgs/logo_empresa.png' } as const;
