import { defineRecord, text } from '../core/record';
import { writeWrapped } from '../core/json';

/** A municipality with the address of its server. No request or reply carries it. */
export const Municipality = defineRecord(
  'Municipality',
  {
    name: text('naam', { required: true }),
    url: text('url', { required: true }),
  },
  { toJson: writeWrapped },
);
export type Municipality = InstanceType<typeof Municipality>;

export const MunicipalityBuilder = Municipality.Builder;
export type MunicipalityBuilder = InstanceType<typeof MunicipalityBuilder>;
