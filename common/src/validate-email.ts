// Characters that may not stand in an unquoted atom of the local part.
const ATOM_FORBIDDEN = /[<>()[\]\\.,;:@"\s]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const LABEL = /^[a-z0-9-]+$/;
const LAST_LABEL = /^[a-z]{2,}$/;
const ADDRESS_LITERAL = /^\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]$/;

/**
 * The e-mail rule of the sign-up and contact forms, also enforced by the back end.
 *
 * Written as a scan rather than one regular expression: the domain can hold no "@", so it is
 * whatever follows the last one, and every piece is then checked once. That keeps hostile
 * input of any length linear, where the usual backtracking pattern goes quadratic or worse.
 */
export function validateEmail(email: string): boolean {
  if (typeof email !== 'string') return false;
  const text = email.toLowerCase();
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  return isLocalPart(text.slice(0, at)) && isDomain(text.slice(at + 1));
}

function isLocalPart(local: string): boolean {
  if (local.startsWith('"')) {
    // A quoted string: anything but line breaks between the quotes, quotes and at signs included.
    return local.length >= 3 && local.endsWith('"') && !LINE_BREAK.test(local);
  }
  return local.split('.').every((atom) => atom.length > 0 && !ATOM_FORBIDDEN.test(atom));
}

function isDomain(domain: string): boolean {
  if (domain.startsWith('[')) return ADDRESS_LITERAL.test(domain);
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  const last = labels.pop() as string;
  return LAST_LABEL.test(last) && labels.every((label) => LABEL.test(label));
}
