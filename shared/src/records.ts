// The records of the wire format, their builders and the registry.
export { Dossier, DossierBuilder } from './dossier/Dossier';
export { DossierResponse, DossierResponseBuilder } from './dossier/DossierResponse';
export { Person, PersonBuilder } from './person/Person';
export { Vehicle, VehicleBuilder } from './vehicle/Vehicle';
export { Project, ProjectBuilder } from './project/Project';
export { ProjectResponse, ProjectResponseBuilder } from './project/ProjectResponse';
export { Municipality, MunicipalityBuilder } from './municipality/Municipality';
export { Observation, ObservationBuilder } from './observation/Observation';
export { ObservationResponse, ObservationResponseBuilder } from './observation/ObservationResponse';
export { LoginParameters, LoginParametersBuilder } from './login/LoginParameters';
export { LoginModel, LoginModelBuilder } from './login/LoginModel';
export { SmsModel, SmsModelBuilder } from './login/SmsModel';
export {
  serializers,
  Serializers,
  DossierJsonPlugin,
  StandardJsonPlugin,
  KeyValueSequence,
  type SerializerPlugin,
  type JsonObject,
} from './core/serializers';
export { BuiltRecord, RecordBuilder, type RecordType } from './core/record';
export { ListBuilder } from './core/ListBuilder';
export {
  ArgumentError,
  NullMemberError,
  NestedMemberError,
  DeserializationError,
  SerializationError,
} from './core/recordErrors';
export { DateTimeUtils } from './utils/DateTimeUtils';
export { Validator } from './utils/Validator';
