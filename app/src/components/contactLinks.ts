/**
 * Links for the contact rows of a detail page. A number is kept to its
 * digits and a leading "+", since dialers differ in what else they accept;
 * a value with nothing left to dial or write to gives no link.
 */
export function telLink(phone: string): string | undefined {
  const trimmed = phone.trim();
  const international = trimmed.startsWith('+');
  // "+31 (0)6 …": the bracketed trunk zero is dialled only from inside the
  // country; after the country code it makes a wrong number.
  const number = international ? trimmed.replace(/\(\s*0\s*\)/g, '') : trimmed;
  const digits = number.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  return `tel:${international ? '+' : ''}${digits}`;
}

/**
 * One plain address, local part and domain: none of the characters that
 * would let the value carry a second address, a subject or a body into the
 * mail program ("?", "&", ",", ";", "%", "#", spaces).
 */
const PLAIN_ADDRESS =
  /^[\p{L}\p{N}.!$'*+/=^_`{|}~-]+@[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)+$/u;

export function mailtoLink(address: string): string | undefined {
  const trimmed = address.trim();
  if (!PLAIN_ADDRESS.test(trimmed)) return undefined;
  return `mailto:${encodeURI(trimmed)}`;
}
