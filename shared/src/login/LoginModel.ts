import { BuiltRecord, RecordBuilder, defineRecord, bool, text } from '../core/record';
import { readWrapped, writeWrapped, type JsonObject } from '../core/serializers';

/** The reply to a sign-in; `response` is the session token, which the text form leaves out. */
export class LoginModel extends BuiltRecord {
  declare readonly _builder: LoginModelBuilder;

  constructor(updates?: (b: LoginModelBuilder) => void) {
    super(updates);
  }

  /** Reads a LoginModel; any failure becomes "failed to deserialize: " and the failure. */
  static fromJson(json: unknown): LoginModel {
    return readWrapped(LoginModel, json);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly error: string | undefined;
  declare readonly response: string | undefined;
  declare readonly isLoggedIn: boolean;
}

export class LoginModelBuilder extends RecordBuilder<LoginModel> {
  declare error: string | undefined;
  declare response: string | undefined;
  declare isLoggedIn: boolean | undefined;
}

defineRecord('LoginModel', LoginModel, LoginModelBuilder, [
  text('error', 'error'),
  text('response', 'response', { hidden: true }),
  bool('isLoggedIn', 'ingelogd', { required: true }),
]);
