import { BuiltRecord, RecordBuilder, defineRecord, bool, list } from '../core/record';
import type { ListBuilder } from '../core/ListBuilder';
import { writeWrapped, type JsonObject } from '../core/serializers';
import { Project } from './Project';

/** The project list reply; read directly through `serializers` (no `fromJson`). */
export class ProjectResponse extends BuiltRecord {
  declare readonly _builder: ProjectResponseBuilder;

  constructor(updates?: (b: ProjectResponseBuilder) => void) {
    super(updates);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly response: readonly Project[];
  declare readonly isLoggedIn: boolean;
}

export class ProjectResponseBuilder extends RecordBuilder<ProjectResponse> {
  get response(): ListBuilder<Project> {
    return this._list(0) as ListBuilder<Project>;
  }
  set response(value: ListBuilder<Project> | readonly Project[] | undefined) {
    this._setList(0, value);
  }
  declare isLoggedIn: boolean | undefined;
}

defineRecord('ProjectResponse', ProjectResponse, ProjectResponseBuilder, [
  list('response', 'response', () => Project, { required: true }),
  bool('isLoggedIn', 'ingelogd', { required: true }),
]);
