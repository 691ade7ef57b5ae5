/*
 * Defines the record for an SMS-code reply; unlike LoginModel its `response` is a boolean instead
 * of the token text, and a reply lacking `ingelogd` is refused.
 */
import { bool, defineRecord, text } from '../core/record';
import { withFromJson, writeWrapped } from '../core/json';

/** The reply to a request for an SMS code. */
export const SmsModel = withFromJson(
  defineRecord(
    'SmsModel',
    {
      error: text('error'),
      response: bool('response'),
      isLoggedIn: bool('ingelogd', { required: true }),
    },
    { toJson: writeWrapped },
  ),
);
export type SmsModel = InstanceType<typeof SmsModel>;

export const SmsModelBuilder = SmsModel.Builder;
export type SmsModelBuilder = InstanceType<typeof SmsModelBuilder>;
