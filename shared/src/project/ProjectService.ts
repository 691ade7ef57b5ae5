import type { Project } from './Project';

/** The projects the user can browse. */
export interface ProjectService {
  /**
   * The projects in the server's order. Never fails for a refused token, a
   * server error or a lost connection: the result is then absent.
   */
  loadProjects(token: string | undefined): Promise<readonly Project[] | undefined>;
}
