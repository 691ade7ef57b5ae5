/**
 * Links for the contact rows of a detail page. A number is kept to its
 * digits and a leading "+", since dialers differ in what else they accept;
 * a value with nothing left to dial or write to gives no link.
 */
export function telLink(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

export function mailtoLink(address: string): string | undefined {
  const trimmed = address.trim();
  // Without an "@" it is no address a mail program can use.
  if (!/^[^\s@]+@[^\s@]+$/.test(trimmed)) return undefined;
  return `mailto:${encodeURI(trimmed)}`;
}
