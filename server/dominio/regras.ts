/**
 * The app's own input rules for the login (src/app/account/regras-entrada.ts; the service cannot
 * import app code, and a test checks that the two copies judge alike). A registration that breaks
 * them could never log in.
 */

export const emailRegex =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const telefoneRegex = /^\([1-9]{2}\)(?:[2-8]|9[1-9])[0-9]{3}-[0-9]{4}$/;

export const emailValido = (email: string | undefined): email is string => email !== undefined && emailRegex.test(email);
export const telefoneValido = (telefone: string | undefined): telefone is string => telefone !== undefined && telefoneRegex.test(telefone);
