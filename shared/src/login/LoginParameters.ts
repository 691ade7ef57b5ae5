import { defineRecord, text } from '../core/record';
import { writePlain } from '../core/json';

/**
 * What the login form hands on. Made with `new`, user name, password and code
 * are trimmed at both ends; the text form leaves out password and code.
 */
export const LoginParameters = defineRecord(
  'LoginParameters',
  {
    username: text('username', { required: true }),
    password: text('password', { required: true, hidden: true }),
    smsCode: text('smsCode', { hidden: true }),
  },
  {
    create: (build) =>
      build().rebuild((b) => {
        b.username = b.username?.trim();
        b.password = b.password?.trim();
        if (b.smsCode !== undefined) b.smsCode = b.smsCode.trim();
      }),
    // Writing failures pass unchanged.
    toJson: writePlain,
  },
);
export type LoginParameters = InstanceType<typeof LoginParameters>;

export const LoginParametersBuilder = LoginParameters.Builder;
export type LoginParametersBuilder = InstanceType<typeof LoginParametersBuilder>;
