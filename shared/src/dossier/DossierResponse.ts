import { ListBuilder } from '../core/ListBuilder';
import { bool, defineRecord, list, listAccessors, type ListInput } from '../core/record';
import { withFromJson, writeWrapped } from '../core/json';
import { Dossier } from './Dossier';

/** The accessors of the builder's list: it reads as its list builder and takes a list. */
interface DossierResponseLists {
  get response(): ListBuilder<Dossier>;
  set response(value: ListInput<Dossier>);
}

/** The dossier list reply. */
export const DossierResponse = withFromJson(
  defineRecord(
    'DossierResponse',
    {
      response: list('response', () => Dossier),
      isLoggedIn: bool('ingelogd'),
    },
    { toJson: writeWrapped, lists: listAccessors<DossierResponseLists>() },
  ),
);
export type DossierResponse = InstanceType<typeof DossierResponse>;

export const DossierResponseBuilder = DossierResponse.Builder;
export type DossierResponseBuilder = InstanceType<typeof DossierResponseBuilder>;
