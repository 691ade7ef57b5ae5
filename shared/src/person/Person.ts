import { BuiltRecord, RecordBuilder, defineRecord, bool, list, text } from '../core/record';
import type { ListBuilder } from '../core/ListBuilder';
import { writeWrapped, type JsonObject } from '../core/serializers';
import { Vehicle } from '../vehicle/Vehicle';
import { DateTimeUtils } from '../utils/DateTimeUtils';

/** A person involved in a dossier. */
export class Person extends BuiltRecord {
  declare readonly _builder: PersonBuilder;

  constructor(updates?: (b: PersonBuilder) => void) {
    super(updates);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly id: string | undefined;
  declare readonly initials: string | undefined;
  declare readonly firstName: string | undefined;
  declare readonly lastName: string | undefined;
  declare readonly dateOfBirthString: string | undefined;
  declare readonly bsn: string | undefined;
  declare readonly rolOfRelation: string | undefined;
  declare readonly rolOfRelationOther: string | undefined;
  declare readonly address: string | undefined;
  declare readonly houseNumber: string | undefined;
  declare readonly zipCode: string | undefined;
  declare readonly city: string | undefined;
  declare readonly geslacht: boolean | undefined;
  declare readonly photo: boolean | undefined;
  declare readonly phone: string | undefined;
  declare readonly email: string | undefined;
  declare readonly vehicles: readonly Vehicle[] | undefined;

  /**
   * The date of birth as a UTC date-time; absent without a date string. The
   * string is not checked when read, so this fails on one without a number.
   */
  get dateOfBirth(): Date | undefined {
    const ms = this._derive(0, () =>
      DateTimeUtils.convertMsDateToUtcDateTime(this.dateOfBirthString)?.getTime(),
    );
    return ms === undefined ? undefined : new Date(ms);
  }

  /** "dd-MM-yyyy" of the date of birth plus 4 hours, or "-". */
  get dateOfBirthFormatString(): string {
    return this._derive(1, () => DateTimeUtils.dateToBirthdayString(this.dateOfBirth));
  }

  /** Last name, then ", " and the first name when there is one; without a last name just the first name (or empty). */
  get fullName(): string {
    return this._derive(2, () => {
      const last = this.lastName;
      const first = this.firstName;
      if (last === undefined) return first ?? '';
      return first === undefined ? last : `${last}, ${first}`;
    });
  }

  /** "Man", "Vrouw" or "-". */
  get sexe(): string {
    return this._derive(3, () =>
      this.geslacht === undefined ? '-' : this.geslacht ? 'Man' : 'Vrouw',
    );
  }

  /** The free-text role when present, otherwise the role (which may be absent). */
  get relation(): string | undefined {
    return this._derive(4, () => this.rolOfRelationOther ?? this.rolOfRelation);
  }
}

export class PersonBuilder extends RecordBuilder<Person> {
  declare id: string | undefined;
  declare initials: string | undefined;
  declare firstName: string | undefined;
  declare lastName: string | undefined;
  declare dateOfBirthString: string | undefined;
  declare bsn: string | undefined;
  declare rolOfRelation: string | undefined;
  declare rolOfRelationOther: string | undefined;
  declare address: string | undefined;
  declare houseNumber: string | undefined;
  declare zipCode: string | undefined;
  declare city: string | undefined;
  declare geslacht: boolean | undefined;
  declare photo: boolean | undefined;
  declare phone: string | undefined;
  declare email: string | undefined;
  get vehicles(): ListBuilder<Vehicle> {
    return this._list(16) as ListBuilder<Vehicle>;
  }
  set vehicles(value: ListBuilder<Vehicle> | readonly Vehicle[] | undefined) {
    this._setList(16, value);
  }
}

defineRecord(
  'Person',
  Person,
  PersonBuilder,
  [
    text('id', 'id'),
    text('initials', 'voorletters'),
    text('firstName', 'voornaam'),
    text('lastName', 'achternaam'),
    text('dateOfBirthString', 'geboortedatum'),
    text('bsn', 'burgerServiceNummer'),
    text('rolOfRelation', 'rolOfRelatie'),
    text('rolOfRelationOther', 'rolOfRelatieAnders'),
    text('address', 'adres'),
    text('houseNumber', 'huisnummer'),
    text('zipCode', 'postcode'),
    text('city', 'woonplaats'),
    bool('geslacht', 'geslacht'),
    bool('photo', 'foto'),
    text('phone', 'telefoon'),
    text('email', 'emailadres'),
    list('vehicles', 'voertuigen', () => Vehicle),
  ],
  5,
);
