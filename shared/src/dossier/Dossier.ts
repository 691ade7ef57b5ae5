/*
 * Defines the dossier record from a table that gives 56 members their kind and wire name, together
 * with three derived values and the checks for data that was read. The wire names have a
 * lower-case first letter: incoming keys are brought to that form, and written keys get a capital.
 * The order of the table is also the order of writing, after the two required members. Reading
 * builds the record first, so a missing required member fails before `check` is reached; `check`
 * then runs as part of reading and not in the constructor.
 */
import { ListBuilder } from '../core/ListBuilder';
import {
  bool,
  defineRecord,
  double,
  int,
  list,
  listAccessors,
  text,
  type ListInput,
} from '../core/record';
import { withFromJson, writeWrapped } from '../core/json';
import { Person } from '../person/Person';
import { Vehicle } from '../vehicle/Vehicle';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { Validator } from '../utils/Validator';
import { ArgumentError } from '../core/recordErrors';

/** The accessors of the builder's lists: each reads as its list builder and takes a list. */
interface DossierLists {
  get vehicles(): ListBuilder<Vehicle>;
  set vehicles(value: ListInput<Vehicle>);
  get people(): ListBuilder<Person>;
  set people(value: ListInput<Person>);
}

/**
 * One case as the field application sees it. Read from JSON it has passed the
 * dossier checks (lower-case UUIDs, a name and a last name, a known status,
 * well-formed server dates); made in code it is not checked.
 */
export const Dossier = withFromJson(
  defineRecord(
    'Dossier',
    {
      dossierId: text('dossierId'),
      projectId: text('projectId', { required: true }),
      projectName: text('projectNaam'),
      name: text('naam'),
      statusId: int('statusId'),
      nrOfImages: int('aantalAfbeeldingen'),
      nrOfAudio: int('aantalAudio'),
      nrOfDocuments: int('aantalDocumenten'),
      owner: text('eigenaar'),
      ownerId: text('eigenaarId'),
      clientLastName: text('klantAchternaam', { required: true }),
      clientAddress: text('klantAdres'),
      clientAddressResidents: text('klantAdresBewoners'),
      clientCarRegistrationSign: text('klantAutoKenteken'),
      clientCarColor: text('klantAutoKleur'),
      clientCarBrand: text('klantAutoMerk'),
      clientAutoNotes: text('klantAutoOpmerkingen'),
      clientAutoType: text('klantAutoType'),
      clientBSN: text('klantBurgerServiceNummer'),
      clientBirthDateString: text('klantGeboortedatum'),
      clientPhoto: bool('klantFoto'),
      clientEmailAddress: text('klantEmailadres'),
      clientGender: bool('klantGeslacht'),
      clientLatitude: double('klantLatitude'),
      clientLongitude: double('klantLongitude'),
      clientPostcode: text('klantPostcode'),
      clientCountry: text('klantLand'),
      clientTelephone: text('klantTelefoon'),
      clientFirstName: text('klantVoornaam'),
      clientResidence: text('klantWoonplaats'),
      color: int('kleur'),
      notification: text('melding'),
      rate: bool('spoed'),
      status: text('status'),
      timeCreationString: text('tijdstipAanmaak'),
      timeChangedString: text('tijdstipGewijzigd'),
      partnerLastName: text('partnerAchternaam'),
      partnerAddress: text('partnerAdres'),
      partnerResidenceAddress: text('partnerAdresBewoners'),
      partnerCarLicensePlate: text('partnerAutoKenteken'),
      partnerCarColor: text('partnerAutoKleur'),
      partnerCarBrand: text('partnerAutoMerk'),
      partnerCarNote: text('partnerAutoOpmerking'),
      partnerCarType: text('partnerAutoType'),
      partnerBSN: text('partnerBurgerServiceNummer'),
      partnerBirthDateString: text('partnerGeboortedatum'),
      partnerPostcode: text('partnerPostcode'),
      partnerTelephone: text('partnerTelefoon'),
      partnerFirstName: text('partnerVoornaam'),
      partnerLocation: text('partnerWoonplaats'),
      notes: text('opmerkingen'),
      caseNumber: text('zaakNummer'),
      vehicles: list('voertuigen', () => Vehicle),
      people: list('personen', () => Person),
      concerns: text('betreft'),
      observationNotes: text('observationRemark'),
    },
    {
      derived: {
        /** First name (empty when absent), then a blank and the last name. */
        clientFullName: (d): string => {
          // "Marie" and "Jansen" give "Marie Jansen". Without a first name the result is " Jansen"
          // with its leading blank, which the tests expect, so trimming here would change the
          // outcome.
          let s = d.clientFirstName ?? '';
          if (d.clientLastName !== undefined && d.clientLastName !== null)
            s += ` ${d.clientLastName}`;
          return s;
        },
        /** The party's date of birth (a UTC date-time), absent without a date string. */
        clientBirthDate: (d): Date | undefined =>
          DateTimeUtils.convertMsDateToUtcDateTime(d.clientBirthDateString),
        /** "Man", "Vrouw" or "-". */
        clientSex: (d): string =>
          d.clientGender === undefined ? '-' : d.clientGender ? 'Man' : 'Vrouw',
      },
      /** The dossier checks, in order; the first that fails rejects the dossier. */
      check(d) {
        // The order is part of the behaviour: a dossier with several faults is reported by the
        // first one only. The messages reach callers inside the wrapped exception, and tests match
        // on their text.
        Validator.isUUID(d.dossierId, 'Invalid dossierId');
        Validator.isUUID(d.projectId, 'Invalid projectId');
        // The name is optional in the member table, so a dossier made in code may lack it, but one
        // that is read may not. Blanks alone count as empty: "   " is rejected.
        Validator.notBlank(d.name, 'empty name');
        Validator.notBlank(d.clientLastName, 'empty klantAchternaam');
        const status = d.statusId;
        // A missing status gets its own error before the range test; otherwise it would be
        // reported as "invalid statusId", as if a wrong number had been sent.
        if (status === undefined) throw new ArgumentError('statusId', 'Must not be null');
        // Accepts 0, 1, 2 and 3; -1 and 4 are rejected. A new status has to be added here, or
        // replies that contain it fail as a whole.
        Validator.isTrue(
          status === 0 || status === 1 || status === 2 || status === 3,
          'invalid statusId',
        );
        // The four dates are optional, and a JSON null arrives here as undefined, so only a date
        // that is present is tested. "/Date(1765911930250+0100)/" passes, while the same text with
        // "+01:00" rejects the dossier.
        if (d.clientBirthDateString !== undefined)
          Validator.isValidServerDateString(d.clientBirthDateString);
        if (d.timeCreationString !== undefined)
          Validator.isValidServerDateString(d.timeCreationString);
        if (d.timeChangedString !== undefined)
          Validator.isValidServerDateString(d.timeChangedString);
        if (d.partnerBirthDateString !== undefined)
          Validator.isValidServerDateString(d.partnerBirthDateString);
      },
      toJson: writeWrapped,
      lists: listAccessors<DossierLists>(),
    },
  ),
);
/**
 * Gives the type the same name as the class value, so one import serves both for calls such as
 * `Dossier.fromJson` and for annotations.
 */
export type Dossier = InstanceType<typeof Dossier>;

/**
 * The builder class belongs to the record class; naming it here lets other modules use it both as
 * a value and, through the type below, in signatures.
 */
export const DossierBuilder = Dossier.Builder;
export type DossierBuilder = InstanceType<typeof DossierBuilder>;
