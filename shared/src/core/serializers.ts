/**
 * The serializer registry: the twelve record types and the five list types
 * that record members use, read and written with the standard plugins (the
 * standard JSON layer, then `DossierJsonPlugin`). The registry imports the
 * records; the records know only the JSON form in `json.ts`.
 */
import { Serializers, standardPlugins } from './json';
import { Dossier } from '../dossier/Dossier';
import { DossierResponse } from '../dossier/DossierResponse';
import { Person } from '../person/Person';
import { Vehicle } from '../vehicle/Vehicle';
import { Project } from '../project/Project';
import { ProjectResponse } from '../project/ProjectResponse';
import { Municipality } from '../municipality/Municipality';
import { Observation } from '../observation/Observation';
import { ObservationResponse } from '../observation/ObservationResponse';
import { LoginParameters } from '../login/LoginParameters';
import { LoginModel } from '../login/LoginModel';
import { SmsModel } from '../login/SmsModel';

export {
  Serializers,
  StandardJsonPlugin,
  DossierJsonPlugin,
  KeyValueSequence,
  lowerFirst,
  upperFirst,
  type SerializerPlugin,
  type JsonObject,
} from './json';

/** The process-wide registry. */
export const serializers: Serializers = new Serializers(
  () => [
    Dossier,
    DossierResponse,
    Person,
    Vehicle,
    Project,
    ProjectResponse,
    Municipality,
    Observation,
    ObservationResponse,
    LoginParameters,
    LoginModel,
    SmsModel,
  ],
  () => [Dossier, Observation, Project, Vehicle, Person],
  standardPlugins,
);
