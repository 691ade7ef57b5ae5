// Failure kinds, service interfaces, the session and the sign-in rules.
export * from './core/app_exception';
export * from './login/LoginService';
export * from './login/loginRequests';
export * from './dossier/DossierService';
export * from './observation/ObservationService';
export * from './project/ProjectService';
export * from './preference/Preference';
export * from './model/Model';
export * from './session/SessionOwner';
