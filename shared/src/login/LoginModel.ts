import { bool, defineRecord, text } from '../core/record';
import { withFromJson, writeWrapped } from '../core/json';

/** The reply to a sign-in; `response` is the session token, which the text form leaves out. */
export const LoginModel = withFromJson(
  defineRecord(
    'LoginModel',
    {
      error: text('error'),
      response: text('response', { hidden: true }),
      isLoggedIn: bool('ingelogd', { required: true }),
    },
    { toJson: writeWrapped },
  ),
);
export type LoginModel = InstanceType<typeof LoginModel>;

export const LoginModelBuilder = LoginModel.Builder;
export type LoginModelBuilder = InstanceType<typeof LoginModelBuilder>;
