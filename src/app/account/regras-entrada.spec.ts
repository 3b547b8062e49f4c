/*
 * Pins the input rules down with tables: which texts the three patterns accept and what the two
 * masks make of a text. A mask only arranges digits and cuts the length, while a pattern decides
 * validity, so a masked value can still be rejected.
 */
import { dataNascimentoRegex, emailRegex, mascaraData, mascarar, mascaraTelefone, telefoneRegex } from './regras-entrada';

// A quoted local part may contain a blank. The bracketed form asks for one to three digits in each
// part without a range check, so 999 passes. The domain takes unaccented letters, digits and
// hyphens, and must end in two or more letters, which refuses .c and .c0m.
describe('e-mail pattern', () => {
  it.each([
    ['ana@barbearia.com', true],
    ['ANA.SILVA@BARBEARIA.COM.BR', true],
    ['joão+fila_1-a@x.io', true],
    ['"ana silva"@barbearia.com', true],
    ['ana@[999.1.22.300]', true],
    ['ana@a-b.c1.com', true],
    ['ana silva@barbearia.com', false],
    ['ana..silva@barbearia.com', false],
    ['.ana@barbearia.com', false],
    ['ana.@barbearia.com', false],
    ['ana@barbearia', false],
    ['anabarbearia.com', false],
    ['ana@x@barbearia.com', false],
    ['ana@barbearia.c', false],
    ['ana@barbearia.c0m', false],
    ['ana@barb_earia.com', false],
    ['ana@barbeária.com', false],
    ['ana@barbearia.com.', false],
    [' ana@barbearia.com', false],
    ['', false],
  ])('%s → %s', (email, aceito) => {
    // The patterns have no g flag, so test() remembers no position from one row to the next.
    expect(emailRegex.test(email)).toBe(aceito);
  });
});

// Neither area digit may be 0. After it comes either 2 to 8 with three more digits, or 9, then 1
// to 9, then three more. So (11)9234-5678 fails: 92 uses up the start and only two digits are left
// before the hyphen.
describe('phone pattern', () => {
  it.each([
    ['(11)98765-4321', true],
    ['(99)91234-5678', true],
    ['(11)2345-6789', true], // eight digits: only when the program sets it
    ['(11)8765-4321', true],
    ['(01)98765-4321', false],
    ['(10)98765-4321', false],
    ['(11)90765-4321', false],
    ['(11)9876-54321', false],
    ['(11)98765-432', false],
    ['(11)1234-5678', false],
    ['(11)9234-5678', false],
    ['(11) 98765-4321', false],
    ['11987654321', false],
    ['(11)98765-4321x', false],
    ['', false],
  ])('%s → %s', (telefone, aceito) => {
    expect(telefoneRegex.test(telefone)).toBe(aceito);
  });
});

// Days 29 to 31 are allowed by month, and 29/02 needs a leap year. A century year passes only if
// its first two digits divide by four: 2000 and 1600 do, 1900 and 1000 do not.
describe('birth-date pattern', () => {
  it.each([
    ['01/01/1000', true],
    ['28/02/1900', true],
    ['29/02/2000', true],
    ['29/02/1600', true],
    ['29/02/2024', true],
    ['29/02/1904', true],
    ['29/02/1900', false],
    ['29/02/1000', false],
    ['29/02/2023', false],
    ['30/02/2000', false],
    ['31/01/1990', true],
    ['31/12/1990', true],
    ['30/04/1990', true],
    ['31/04/1990', false],
    ['31/06/1990', false],
    ['31/09/1990', false],
    ['31/11/1990', false],
    ['00/01/1990', false],
    ['15/13/1990', false],
    ['15/00/1990', false],
    ['15/05/0990', false],
    ['15/05/999', false],
    ['1/5/1990', false],
    ['15-05-1990', false],
    ['15/05/2990', true], // no test against today's date
    ['15/05/1990 e mais', true], // no end anchor: a program-set value may go on
    ['15/05/19901', true],
    ['', false],
  ])('%s → %s', (data, aceita) => {
    expect(dataNascimentoRegex.test(data)).toBe(aceita);
  });
});

// Places are filled from the left, so 1198765432 gives five digits, the hyphen and then three. Old
// punctuation does not hold its position: (11)2345-6789 becomes (11)23456-789.
describe('masks', () => {
  it.each([
    ['eleven digits', '11987654321', '(11)98765-4321'],
    ['ten digits put the hyphen after the fifth', '1198765432', '(11)98765-432'],
    ['a fifteenth character is refused', '(11)98765-43210', '(11)98765-4321'],
    ['twelve digits', '119876543210', '(11)98765-4321'],
    ['the first digits', '119', '(11)9'],
    ['blanks and letters are dropped', ' 11 abc 9876-5432 1', '(11)98765-4321'],
    ['an already masked value stays', '(11)98765-4321', '(11)98765-4321'],
    ['a program-set eight-digit number is rebuilt', '(11)2345-6789', '(11)23456-789'],
    ['empty', '', ''],
  ])('phone: %s', (_caso, texto, esperado) => {
    const valor = mascarar(texto, mascaraTelefone);
    expect(valor).toBe(esperado);
    expect(valor.length).toBeLessThanOrEqual(14);
  });

  // Joins the two rules: a phone one digit short is laid out by the mask without complaint and
  // stopped by the pattern.
  it('phone: eleven digits give a value the pattern accepts, ten digits one it rejects', () => {
    expect(telefoneRegex.test(mascarar('11987654321', mascaraTelefone))).toBe(true);
    expect(telefoneRegex.test(mascarar('1198765432', mascaraTelefone))).toBe(false);
  });

  // The date mask knows places, not meaning: 1990-05-20 is read as 19900520 and becomes
  // 19/90/0520. A null text counts as empty.
  it.each([
    ['eight digits', '29022000', '29/02/2000'],
    ['an eleventh character is refused', '29/02/20001', '29/02/2000'],
    ['nine digits', '290220001', '29/02/2000'],
    ['another form is rebuilt digit by digit', '1990-05-20', '19/90/0520'],
    ['the first digits', '290', '29/0'],
    ['nothing', null, ''],
  ])('date: %s', (_caso, texto, esperado) => {
    const valor = mascarar(texto, mascaraData);
    expect(valor).toBe(esperado);
    // Eight digits and two slashes make ten characters, which is the cut that keeps typed text
    // from running past the date.
    expect(valor.length).toBeLessThanOrEqual(10);
  });
});
