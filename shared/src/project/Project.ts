/*
 * Declares the project record: the open dossier count is required, so reading a project without it
 * fails, while identifier and name may be absent.
 */
import { defineRecord, int, text } from '../core/record';
import { writeWrapped } from '../core/json';

/** A project with its number of open dossiers. */
export const Project = defineRecord(
  'Project',
  {
    projectId: text('projectId'),
    name: text('naam'),
    openDossiers: int('openDossiers', { required: true }),
  },
  { toJson: writeWrapped },
);
export type Project = InstanceType<typeof Project>;

export const ProjectBuilder = Project.Builder;
export type ProjectBuilder = InstanceType<typeof ProjectBuilder>;
