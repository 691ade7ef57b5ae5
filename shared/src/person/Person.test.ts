/*
 * Checks the values that Person and Vehicle derive from their raw members. Persons are read from
 * JSON through the registry, so key mapping and derivation are tested together, while vehicles are
 * set up through the builder callback. An empty object stands for a person with every member
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { serializers } from '../core/serializers';
import { Vehicle } from '../vehicle/Vehicle';
import { Person } from './Person';

const person = (json: Record<string, unknown>) => serializers.deserialize(Person, json);

describe('Person', () => {
  it.each([
    [{ Achternaam: 'Jansen', Voornaam: 'Piet' }, 'Jansen, Piet'],
    [{ Achternaam: 'Jansen' }, 'Jansen'],
    [{ Voornaam: 'Piet' }, 'Piet'],
    [{}, ''],
  ])('fullName of %j is %j', (json, name) => {
    expect(person(json).fullName).toBe(name);
  });

  it.each([
    [{ RolOfRelatie: 'Bewoner', RolOfRelatieAnders: 'Buurman' }, 'Buurman'],
    [{ RolOfRelatie: 'Bewoner' }, 'Bewoner'],
    [{}, undefined],
  ])('relation of %j is %j', (json, relation) => {
    expect(person(json).relation).toBe(relation);
  });

  // False and absent must stay apart: a plain truthiness test on the gender would turn the empty
  // person into "Vrouw" instead of "-".
  it.each([
    [{ Geslacht: true }, 'Man'],
    [{ Geslacht: false }, 'Vrouw'],
    [{}, '-'],
  ])('sexe of %j is %s', (json, sexe) => {
    expect(person(json).sexe).toBe(sexe);
  });

  it('without a birth date has no date and the format string "-"', () => {
    const p = person({});
    expect(p.dateOfBirth).toBeUndefined();
    expect(p.dateOfBirthFormatString).toBe('-');
  });

  it('keeps a malformed birth date as it came and fails only when the date is asked for', () => {
    const p = person({ Geboortedatum: 'onbekend' });
    expect(p.dateOfBirthString).toBe('onbekend');
    // "onbekend" holds no digits, so the conversion finds no number and throws. The getter is read
    // inside an arrow so that `expect` can catch it.
    expect(() => p.dateOfBirth).toThrow();
    expect(() => p.dateOfBirthFormatString).toThrow();
  });

  it('reads its vehicles in order and writes an empty person as an empty object', () => {
    const p = person({ Voertuigen: [{ Id: 'a' }, { Id: 'b' }] });
    expect(p.vehicles!.map((v) => v.id)).toEqual(['a', 'b']);
    expect(new Person().toJson()).toStrictEqual({});
  });
});

describe('Vehicle', () => {
  // The free text counts only for type 99: type 3 with "Tractor" still gives "-", and 99 without a
  // text gives undefined.
  it.each([
    [0, undefined, 'Personenauto'],
    [1, undefined, 'Bedrijfsauto'],
    [2, undefined, 'Snor/bromfiets'],
    [99, 'Tractor', 'Tractor'],
    [99, undefined, undefined],
    [3, 'Tractor', '-'],
    [undefined, undefined, '-'],
  ])('vehicleType %s with %s gives %s', (type, other, text) => {
    const v = new Vehicle((b) => {
      b.vehicleType = type;
      b.vehicleTypeOther = other;
    });
    expect(v.vehicleTypeString).toBe(text);
    expect(v.vehicleTypeString).toBe(text);
  });
});
