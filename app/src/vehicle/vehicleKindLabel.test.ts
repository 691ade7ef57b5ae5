import { describe, expect, it } from 'vitest';
import { Vehicle } from '@veldwerkapp/shared';
import { vehicleKindLabel } from './vehicleKindLabel';

describe('vehicleKindLabel', () => {
  it.each([
    [0, undefined, 'Car'],
    [1, undefined, 'Bus'],
    [2, undefined, 'Bike'],
    [99, undefined, 'Unknown'],
    [0, 'Tractor', 'Tractor'],
    [1, 'Tractor', 'Tractor'],
    [99, 'Tractor', 'Tractor'],
    [5, 'Tractor', '-'],
    [undefined, 'Tractor', '-'],
  ])('type %s with free text %s gives %s', (vehicleType, other, expected) => {
    const vehicle = new Vehicle((b) => {
      b.vehicleType = vehicleType;
      b.vehicleTypeOther = other;
    });
    expect(vehicleKindLabel(vehicle)).toBe(expected);
  });
});
