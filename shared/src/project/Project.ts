import { BuiltRecord, RecordBuilder, defineRecord, int, text } from '../core/record';
import { writeWrapped, type JsonObject } from '../core/serializers';

/** A project with its number of open dossiers. */
export class Project extends BuiltRecord {
  declare readonly _builder: ProjectBuilder;

  constructor(updates?: (b: ProjectBuilder) => void) {
    super(updates);
  }

  /** Any failure becomes "failed to serialize: " and the failure. */
  toJson(): JsonObject {
    return writeWrapped(this);
  }

  declare readonly projectId: string | undefined;
  declare readonly name: string | undefined;
  declare readonly openDossiers: number;
}

export class ProjectBuilder extends RecordBuilder<Project> {
  declare projectId: string | undefined;
  declare name: string | undefined;
  declare openDossiers: number | undefined;
}

defineRecord('Project', Project, ProjectBuilder, [
  text('projectId', 'projectId'),
  text('name', 'naam'),
  int('openDossiers', 'openDossiers', { required: true }),
]);
