/*
 * Checks the two text helpers for vehicles with tables of inputs and expected strings, building a
 * real `Vehicle` for each line.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '@veldwerkapp/shared';
import { vehicleKindLabel, vehicleTitle } from './vehicleKindLabel';

// The code is tested before the free text: "Tractor" replaces the name of kinds 0, 1, 2 and 99,
// but with code 5 or no code the result is "-".
describe('vehicleKindLabel', () => {
  it.each([
    // The row names a kind as the vehicle screen's "Type voertuig" row does.
    [0, undefined, 'Personenauto'],
    [1, undefined, 'Bedrijfsauto'],
    [2, undefined, 'Snor/bromfiets'],
    [99, undefined, 'Onbekend'],
    [0, 'Tractor', 'Tractor'],
    [1, 'Tractor', 'Tractor'],
    [2, 'Tractor', 'Tractor'],
    [99, 'Tractor', 'Tractor'],
    [5, 'Tractor', '-'],
    [5, undefined, '-'],
    [undefined, 'Tractor', '-'],
  ])('type %s with free text %s gives %s', (vehicleType, other, expected) => {
    const vehicle = new Vehicle((b) => {
      b.vehicleType = vehicleType;
      b.vehicleTypeOther = other;
    });
    expect(vehicleKindLabel(vehicle)).toBe(expected);
  });
});

// Pieces are trimmed before empty ones are dropped, so a make of one space counts as absent and
// gives "-".
describe('vehicleTitle', () => {
  it.each([
    ['Opel', 'rood', 'Opel, rood'],
    ['Opel', undefined, 'Opel'],
    [undefined, 'rood', 'rood'],
    [' ', undefined, '-'],
    [undefined, undefined, '-'],
  ])('make %j and colour %j give %j', (brand, color, title) => {
    const vehicle = new Vehicle((b) => {
      b.brand = brand;
      b.color = color;
    });
    expect(vehicleTitle(vehicle)).toBe(title);
  });
});
