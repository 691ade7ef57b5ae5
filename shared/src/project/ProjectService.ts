import type { Project } from './Project';

/** The projects the user can browse. */
export interface ProjectService {
  /** The projects in the server's order; fails with a `ServiceFailure`. */
  loadProjects(token: string | undefined): Promise<readonly Project[]>;
}
