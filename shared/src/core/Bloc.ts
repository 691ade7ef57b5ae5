/**
 * Base type of the state machines handed down the screen tree. It declares
 * nothing: the provider only needs each bloc's run-time type to find it.
 */
export abstract class Bloc {}
