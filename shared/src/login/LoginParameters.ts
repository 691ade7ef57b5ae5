import { BuiltRecord, RecordBuilder, defineRecord, text } from '../core/record';
import { serializers, type JsonObject } from '../core/serializers';

/**
 * What the login form hands on. Made with `new`, user name, password and code
 * are trimmed at both ends; the text form leaves out password and code.
 */
export class LoginParameters extends BuiltRecord {
  declare readonly _builder: LoginParametersBuilder;

  constructor(updates?: (b: LoginParametersBuilder) => void) {
    super(updates);
    return this.rebuild((b) => {
      b.username = b.username?.trim();
      b.password = b.password?.trim();
      if (b.smsCode !== undefined) b.smsCode = b.smsCode.trim();
    });
  }

  /** Writes through the registry; a failure passes unchanged. */
  toJson(): JsonObject {
    return serializers.serialize(this);
  }

  declare readonly username: string;
  declare readonly password: string;
  declare readonly smsCode: string | undefined;
}

export class LoginParametersBuilder extends RecordBuilder<LoginParameters> {
  declare username: string | undefined;
  declare password: string | undefined;
  declare smsCode: string | undefined;
}

defineRecord('LoginParameters', LoginParameters, LoginParametersBuilder, [
  text('username', 'username', { required: true }),
  text('password', 'password', { required: true, hidden: true }),
  text('smsCode', 'smsCode', { hidden: true }),
]);
