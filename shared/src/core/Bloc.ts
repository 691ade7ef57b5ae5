/**
 * Base type of the library's state machines (`LoginBloc`). It declares
 * nothing; the app hands the login bloc down through its own React context.
 */
export abstract class Bloc {}
