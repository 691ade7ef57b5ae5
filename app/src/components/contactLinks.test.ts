import { describe, expect, it } from 'vitest';
import { mailtoLink, telLink } from './contactLinks';

describe('contact links', () => {
  it.each([
    ['0612345678', 'tel:0612345678'],
    ['06-12 34 56 78', 'tel:0612345678'],
    // The trunk zero after a country code is dropped, in any spacing.
    ['+31 (0)6 12 34 56 78', 'tel:+31612345678'],
    ['+31(0)20-1234567', 'tel:+31201234567'],
    ['+31 ( 0 ) 6 1234 5678', 'tel:+31612345678'],
    // Without a country code the zero is part of the number.
    ['(0)20 123 4567', 'tel:0201234567'],
    ['(020) 123 4567', 'tel:0201234567'],
    // Only "+" and digits reach the link.
    ['+31 6 1234 5678;ext=12', 'tel:+3161234567812'],
    ['06 1234 5678?call', 'tel:0612345678'],
    ['onbekend', undefined],
    ['  ', undefined],
  ])('phone %j links to %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['jan@example.nl', 'mailto:jan@example.nl'],
    [' jan@example.nl ', 'mailto:jan@example.nl'],
    ['j.de-vries+werk@gemeente.example.nl', 'mailto:j.de-vries+werk@gemeente.example.nl'],
    ['josé@café.nl', `mailto:${encodeURI('josé@café.nl')}`],
    ['geen adres', undefined],
    ['jan@', undefined],
    ['jan@example', undefined],
    // A query, a second address or an encoded one never gets into the link.
    ['jan@example.nl?subject=x&body=y', undefined],
    ['jan@example.nl?cc=piet@example.nl', undefined],
    ['jan@example.nl,piet@example.nl', undefined],
    ['jan@example.nl;piet@example.nl', undefined],
    ['jan%40example.nl@example.nl', undefined],
    ['jan@example.nl#x', undefined],
    ['jan@@example.nl', undefined],
  ])('address %j links to %j', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });
});
