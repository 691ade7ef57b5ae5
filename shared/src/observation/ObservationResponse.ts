import { ListBuilder } from '../core/ListBuilder';
import { bool, defineRecord, list, listAccessors, type ListInput } from '../core/record';
import { withFromJson, writeWrapped } from '../core/json';
import { Observation } from './Observation';

/** The accessors of the builder's list: it reads as its list builder and takes a list. */
interface ObservationResponseLists {
  get response(): ListBuilder<Observation>;
  set response(value: ListInput<Observation>);
}

/** The observation list reply; a missing "Response" is an empty list. */
export const ObservationResponse = withFromJson(
  defineRecord(
    'ObservationResponse',
    {
      response: list('response', () => Observation, { required: true }),
      isLoggedIn: bool('ingelogd', { required: true }),
    },
    { toJson: writeWrapped, lists: listAccessors<ObservationResponseLists>() },
  ),
);
export type ObservationResponse = InstanceType<typeof ObservationResponse>;

export const ObservationResponseBuilder = ObservationResponse.Builder;
export type ObservationResponseBuilder = InstanceType<typeof ObservationResponseBuilder>;
