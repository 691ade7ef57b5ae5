import { ListBuilder } from '../core/ListBuilder';
import { bool, defineRecord, list, listAccessors, text, type ListInput } from '../core/record';
import { writeWrapped } from '../core/json';
import { Vehicle } from '../vehicle/Vehicle';
import { DateTimeUtils } from '../utils/DateTimeUtils';

/** The accessors of the builder's list: it reads as its list builder and takes a list. */
interface PersonLists {
  get vehicles(): ListBuilder<Vehicle>;
  set vehicles(value: ListInput<Vehicle>);
}

/**
 * The date of birth as a UTC date-time; absent without a date string. The
 * string is not checked when read, so this fails on one without a number.
 */
function dateOfBirth(p: { readonly dateOfBirthString: string | undefined }): Date | undefined {
  return DateTimeUtils.convertMsDateToUtcDateTime(p.dateOfBirthString);
}

/** A person involved in a dossier. */
export const Person = defineRecord(
  'Person',
  {
    id: text('id'),
    initials: text('voorletters'),
    firstName: text('voornaam'),
    lastName: text('achternaam'),
    dateOfBirthString: text('geboortedatum'),
    bsn: text('burgerServiceNummer'),
    roleOrRelation: text('rolOfRelatie'),
    roleOrRelationOther: text('rolOfRelatieAnders'),
    address: text('adres'),
    houseNumber: text('huisnummer'),
    zipCode: text('postcode'),
    city: text('woonplaats'),
    gender: bool('geslacht'),
    photo: bool('foto'),
    phone: text('telefoon'),
    email: text('emailadres'),
    vehicles: list('voertuigen', () => Vehicle),
  },
  {
    derived: {
      dateOfBirth,
      /** "dd-MM-yyyy" of the date of birth plus 4 hours, or "-". */
      dateOfBirthFormatString: (p): string => DateTimeUtils.dateToBirthdayString(dateOfBirth(p)),
      /** Last name, then ", " and the first name when there is one; without a last name just the first name (or empty). */
      fullName: (p): string => {
        const last = p.lastName;
        const first = p.firstName;
        if (last === undefined) return first ?? '';
        return first === undefined ? last : `${last}, ${first}`;
      },
      /** "Man", "Vrouw" or "-". */
      sexe: (p): string => (p.gender === undefined ? '-' : p.gender ? 'Man' : 'Vrouw'),
      /** The free-text role when present, otherwise the role (which may be absent). */
      relation: (p): string | undefined => p.roleOrRelationOther ?? p.roleOrRelation,
    },
    toJson: writeWrapped,
    lists: listAccessors<PersonLists>(),
  },
);
export type Person = InstanceType<typeof Person>;

export const PersonBuilder = Person.Builder;
export type PersonBuilder = InstanceType<typeof PersonBuilder>;
