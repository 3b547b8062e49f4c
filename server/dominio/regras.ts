/**
 * The app's own input rules for the login (src/app/account/regras-entrada.ts; the service cannot
 * import app code, and a test keeps the two copies equal). A registration that breaks them could
 * never log in.
 */

/* eslint-disable no-useless-escape -- the same characters as the app's copy */
export const emailRegex =
  /^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const telefoneRegex = /^\([1-9]{2}\)(?:[2-8]|9[1-9])[0-9]{3}\-[0-9]{4}$/;
/* eslint-enable no-useless-escape */

export const emailValido = (email: string | undefined): email is string => email !== undefined && emailRegex.test(email);
export const telefoneValido = (telefone: string | undefined): telefone is string => telefone !== undefined && telefoneRegex.test(telefone);
