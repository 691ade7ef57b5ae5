// Failure kinds, service interfaces, the session and the login state machine.
export * from './core/app_exception';
export * from './core/Channel';
export * from './core/Bloc';
export * from './login/LoginService';
export * from './login/LoginBloc';
export * from './dossier/DossierService';
export * from './observation/ObservationService';
export * from './project/ProjectService';
export * from './preference/Preference';
export * from './model/Model';
export * from './session/SessionOwner';
