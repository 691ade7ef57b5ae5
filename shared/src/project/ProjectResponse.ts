import { ListBuilder } from '../core/ListBuilder';
import { bool, defineRecord, list, listAccessors, type ListInput } from '../core/record';
import { writeWrapped } from '../core/json';
import { Project } from './Project';

/** The accessors of the builder's list: it reads as its list builder and takes a list. */
interface ProjectResponseLists {
  get response(): ListBuilder<Project>;
  set response(value: ListInput<Project>);
}

/** The project list reply; read directly through `serializers` (no `fromJson`). */
export const ProjectResponse = defineRecord(
  'ProjectResponse',
  {
    response: list('response', () => Project, { required: true }),
    isLoggedIn: bool('ingelogd', { required: true }),
  },
  { toJson: writeWrapped, lists: listAccessors<ProjectResponseLists>() },
);
export type ProjectResponse = InstanceType<typeof ProjectResponse>;

export const ProjectResponseBuilder = ProjectResponse.Builder;
export type ProjectResponseBuilder = InstanceType<typeof ProjectResponseBuilder>;
