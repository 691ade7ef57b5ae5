import {
  BuiltRecord,
  RecordBuilder,
  bool,
  defineRecord,
  double,
  int,
  list,
  text,
} from '../core/record';
import type { ListBuilder } from '../core/ListBuilder';
import { readWrapped, writeWrapped, type JsonObject } from '../core/serializers';
import { Person } from '../person/Person';
import { Vehicle } from '../vehicle/Vehicle';
import { DateTimeUtils } from '../utils/DateTimeUtils';

/**
 * One case as the field application sees it. Read from JSON it has passed the
 * dossier checks (lower-case UUIDs, a name and a last name, a known status,
 * well-formed server dates); made in code it is not checked.
 */
export class Dossier extends BuiltRecord {
  declare readonly _builder: DossierBuilder;

  constructor(updates?: (b: DossierBuilder) => void) {
    super(updates);
  }

  /** Reads a dossier; any failure becomes "failed to deserialize: " and the failure. */
  static fromJson(json: unknown): Dossier {
    return readWrapped(Dossier, json);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly dossierId: string | undefined;
  declare readonly projectId: string;
  declare readonly projectName: string | undefined;
  declare readonly name: string | undefined;
  declare readonly statusId: number | undefined;
  declare readonly nrOfImages: number | undefined;
  declare readonly nrOfAudio: number | undefined;
  declare readonly nrOfDocuments: number | undefined;
  declare readonly owner: string | undefined;
  declare readonly ownerId: string | undefined;
  declare readonly clientLastName: string;
  declare readonly clientAddress: string | undefined;
  declare readonly clientAddressResidents: string | undefined;
  declare readonly clientCarRegistrationSign: string | undefined;
  declare readonly clientCarColor: string | undefined;
  declare readonly clientCarBrand: string | undefined;
  declare readonly clientAutoNotes: string | undefined;
  declare readonly clientAutoType: string | undefined;
  declare readonly clientBSN: string | undefined;
  declare readonly clientBirthDateString: string | undefined;
  declare readonly clientPhoto: boolean | undefined;
  declare readonly clientEmailAddress: string | undefined;
  declare readonly clientGender: boolean | undefined;
  declare readonly clientLatitude: number | undefined;
  declare readonly clientLongitude: number | undefined;
  declare readonly clientPostcode: string | undefined;
  declare readonly clientCountry: string | undefined;
  declare readonly clientTelephone: string | undefined;
  declare readonly clientFirstName: string | undefined;
  declare readonly clientResidence: string | undefined;
  declare readonly color: number | undefined;
  declare readonly notification: string | undefined;
  declare readonly rate: boolean | undefined;
  declare readonly status: string | undefined;
  declare readonly timeCreationString: string | undefined;
  declare readonly timeChangedString: string | undefined;
  declare readonly partnerLastName: string | undefined;
  declare readonly partnerAddress: string | undefined;
  declare readonly partnerResidenceAddress: string | undefined;
  declare readonly partnerCarLicensePlate: string | undefined;
  declare readonly partnerCarColor: string | undefined;
  declare readonly partnerCarBrand: string | undefined;
  declare readonly partnerCarNote: string | undefined;
  declare readonly partnerCarType: string | undefined;
  declare readonly partnerBSN: string | undefined;
  declare readonly partnerBirthDateString: string | undefined;
  declare readonly partnerPostcode: string | undefined;
  declare readonly partnerTelephone: string | undefined;
  declare readonly partnerFirstName: string | undefined;
  declare readonly partnerLocation: string | undefined;
  declare readonly notes: string | undefined;
  declare readonly caseNumber: string | undefined;
  declare readonly vehicles: readonly Vehicle[] | undefined;
  declare readonly people: readonly Person[] | undefined;
  declare readonly concerns: string | undefined;
  declare readonly observationNotes: string | undefined;

  /** First name (empty when absent), then a blank and the last name. */
  get clientFullName(): string {
    return this._derive(0, () => {
      let s = this.clientFirstName ?? '';
      if (this.clientLastName !== undefined && this.clientLastName !== null)
        s += ` ${this.clientLastName}`;
      return s;
    });
  }

  /** The party's date of birth (a UTC date-time), absent without a date string. */
  get clientBirthDate(): Date | undefined {
    const ms = this._derive(1, () =>
      DateTimeUtils.convertMsDateToUtcDateTime(this.clientBirthDateString)?.getTime(),
    );
    return ms === undefined ? undefined : new Date(ms);
  }

  /** "Man", "Vrouw" or "-". */
  get clientSex(): string {
    return this._derive(2, () =>
      this.clientGender === undefined ? '-' : this.clientGender ? 'Man' : 'Vrouw',
    );
  }
}

export class DossierBuilder extends RecordBuilder<Dossier> {
  declare dossierId: string | undefined;
  declare projectId: string | undefined;
  declare projectName: string | undefined;
  declare name: string | undefined;
  declare statusId: number | undefined;
  declare nrOfImages: number | undefined;
  declare nrOfAudio: number | undefined;
  declare nrOfDocuments: number | undefined;
  declare owner: string | undefined;
  declare ownerId: string | undefined;
  declare clientLastName: string | undefined;
  declare clientAddress: string | undefined;
  declare clientAddressResidents: string | undefined;
  declare clientCarRegistrationSign: string | undefined;
  declare clientCarColor: string | undefined;
  declare clientCarBrand: string | undefined;
  declare clientAutoNotes: string | undefined;
  declare clientAutoType: string | undefined;
  declare clientBSN: string | undefined;
  declare clientBirthDateString: string | undefined;
  declare clientPhoto: boolean | undefined;
  declare clientEmailAddress: string | undefined;
  declare clientGender: boolean | undefined;
  declare clientLatitude: number | undefined;
  declare clientLongitude: number | undefined;
  declare clientPostcode: string | undefined;
  declare clientCountry: string | undefined;
  declare clientTelephone: string | undefined;
  declare clientFirstName: string | undefined;
  declare clientResidence: string | undefined;
  declare color: number | undefined;
  declare notification: string | undefined;
  declare rate: boolean | undefined;
  declare status: string | undefined;
  declare timeCreationString: string | undefined;
  declare timeChangedString: string | undefined;
  declare partnerLastName: string | undefined;
  declare partnerAddress: string | undefined;
  declare partnerResidenceAddress: string | undefined;
  declare partnerCarLicensePlate: string | undefined;
  declare partnerCarColor: string | undefined;
  declare partnerCarBrand: string | undefined;
  declare partnerCarNote: string | undefined;
  declare partnerCarType: string | undefined;
  declare partnerBSN: string | undefined;
  declare partnerBirthDateString: string | undefined;
  declare partnerPostcode: string | undefined;
  declare partnerTelephone: string | undefined;
  declare partnerFirstName: string | undefined;
  declare partnerLocation: string | undefined;
  declare notes: string | undefined;
  declare caseNumber: string | undefined;
  get vehicles(): ListBuilder<Vehicle> {
    return this._list(52) as ListBuilder<Vehicle>;
  }
  set vehicles(value: ListBuilder<Vehicle> | readonly Vehicle[] | undefined) {
    this._setList(52, value);
  }
  get people(): ListBuilder<Person> {
    return this._list(53) as ListBuilder<Person>;
  }
  set people(value: ListBuilder<Person> | readonly Person[] | undefined) {
    this._setList(53, value);
  }
  declare concerns: string | undefined;
  declare observationNotes: string | undefined;
}

defineRecord(
  'Dossier',
  Dossier,
  DossierBuilder,
  [
    text('dossierId', 'dossierId'),
    text('projectId', 'projectId', { required: true }),
    text('projectName', 'projectNaam'),
    text('name', 'naam'),
    int('statusId', 'statusId'),
    int('nrOfImages', 'aantalAfbeeldingen'),
    int('nrOfAudio', 'aantalAudio'),
    int('nrOfDocuments', 'aantalDocumenten'),
    text('owner', 'eigenaar'),
    text('ownerId', 'eigenaarId'),
    text('clientLastName', 'klantAchternaam', { required: true }),
    text('clientAddress', 'klantAdres'),
    text('clientAddressResidents', 'klantAdresBewoners'),
    text('clientCarRegistrationSign', 'klantAutoKenteken'),
    text('clientCarColor', 'klantAutoKleur'),
    text('clientCarBrand', 'klantAutoMerk'),
    text('clientAutoNotes', 'klantAutoOpmerkingen'),
    text('clientAutoType', 'klantAutoType'),
    text('clientBSN', 'klantBurgerServiceNummer'),
    text('clientBirthDateString', 'klantGeboortedatum'),
    bool('clientPhoto', 'klantFoto'),
    text('clientEmailAddress', 'klantEmailadres'),
    bool('clientGender', 'klantGeslacht'),
    double('clientLatitude', 'klantLatitude'),
    double('clientLongitude', 'klantLongitude'),
    text('clientPostcode', 'klantPostcode'),
    text('clientCountry', 'klantLand'),
    text('clientTelephone', 'klantTelefoon'),
    text('clientFirstName', 'klantVoornaam'),
    text('clientResidence', 'klantWoonplaats'),
    int('color', 'kleur'),
    text('notification', 'melding'),
    bool('rate', 'spoed'),
    text('status', 'status'),
    text('timeCreationString', 'tijdstipAanmaak'),
    text('timeChangedString', 'tijdstipGewijzigd'),
    text('partnerLastName', 'partnerAchternaam'),
    text('partnerAddress', 'partnerAdres'),
    text('partnerResidenceAddress', 'partnerAdresBewoners'),
    text('partnerCarLicensePlate', 'partnerAutoKenteken'),
    text('partnerCarColor', 'partnerAutoKleur'),
    text('partnerCarBrand', 'partnerAutoMerk'),
    text('partnerCarNote', 'partnerAutoOpmerking'),
    text('partnerCarType', 'partnerAutoType'),
    text('partnerBSN', 'partnerBurgerServiceNummer'),
    text('partnerBirthDateString', 'partnerGeboortedatum'),
    text('partnerPostcode', 'partnerPostcode'),
    text('partnerTelephone', 'partnerTelefoon'),
    text('partnerFirstName', 'partnerVoornaam'),
    text('partnerLocation', 'partnerWoonplaats'),
    text('notes', 'opmerkingen'),
    text('caseNumber', 'zaakNummer'),
    list('vehicles', 'voertuigen', () => Vehicle),
    list('people', 'personen', () => Person),
    text('concerns', 'betreft'),
    text('observationNotes', 'observationRemark'),
  ],
  3,
);
