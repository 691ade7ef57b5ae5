import type { Dossier } from '../dossier/Dossier';
import type { DossierService } from '../dossier/DossierService';
import { LOGGED_IN_TEXT, type LoginService } from '../login/LoginService';
import {
  SELECTED_DOSSIER_KEY,
  SELECTED_PROJECT_KEY,
  type Preference,
} from '../preference/Preference';
import type { Project } from '../project/Project';
import type { ProjectService } from '../project/ProjectService';
import type { ObservationService } from '../observation/ObservationService';

/** The limit on time in the background as the app creates the model: 30 minutes. */
export const DEFAULT_MAX_PAUSE_DURATION = 30 * 60 * 1000;

export interface ModelOptions {
  loginService: LoginService;
  projectService: ProjectService;
  dossierService: DossierService;
  observationService: ObservationService;
  preference: Preference;
  /** Milliseconds; a session that spent this long or longer in the background ends at resume. */
  maxPauseDuration?: number;
  /** The current time; tests pass their own. */
  clock?: () => Date;
}

/**
 * The session: the services, the preference store, the open project and
 * dossier, and when the app last went to the background.
 */
export class Model {
  readonly loginService: LoginService;
  readonly projectService: ProjectService;
  readonly dossierService: DossierService;
  readonly observationService: ObservationService;
  readonly preference: Preference;
  selectedProject: Project | undefined;
  selectedDossier: Dossier | undefined;
  pausedAt: Date | undefined;
  readonly maxPauseDuration: number;
  /**
   * True once the last `resume` or `endIfPausedTooLong` ended the session for
   * its time in the background (also when the revocation then failed), so the
   * login screen can say why.
   */
  endedByPause = false;
  private readonly _clock: () => Date;

  constructor(options: ModelOptions) {
    this.loginService = options.loginService;
    this.projectService = options.projectService;
    this.dossierService = options.dossierService;
    this.observationService = options.observationService;
    this.preference = options.preference;
    this.maxPauseDuration = options.maxPauseDuration ?? DEFAULT_MAX_PAUSE_DURATION;
    this._clock = options.clock ?? (() => new Date());
  }

  /** True when the login service holds a token. */
  get loggedIn(): boolean {
    return this.token !== undefined;
  }

  get token(): string | undefined {
    return this.loginService.token;
  }

  /** Records that the app went to the background. */
  pause(): Promise<void> {
    const now = this._clock();
    this.pausedAt = now;
    // Not awaited: the app may be suspended any moment; the store finishes on its own.
    this.preference.pausedAt(Math.trunc(now.getTime())).catch(() => {});
    return Promise.resolve();
  }

  /** Whether the stored session may go on; ends it when it spent the limit or longer in the background. */
  async resume(): Promise<boolean> {
    this.endedByPause = false;
    const answer = await this.loginService.resume();
    if (answer !== LOGGED_IN_TEXT) return false;
    await this._restoreState(this.preference);
    if (this.pausedAt === undefined) return true;
    const away = this._clock().getTime() - this.pausedAt.getTime();
    if (away < this.maxPauseDuration) return true;
    this.endedByPause = true;
    await this.logOut();
    return false;
  }

  /**
   * The 30-minute rule for a running app that comes back from the background:
   * ends the session (as `logOut`) when it spent the limit or longer there.
   * True when it ended it; only the first of several callers gets true.
   */
  async endIfPausedTooLong(): Promise<boolean> {
    const pausedAt = this.pausedAt;
    if (pausedAt === undefined || !this.loggedIn) return false;
    if (this._clock().getTime() - pausedAt.getTime() < this.maxPauseDuration) return false;
    this.pausedAt = undefined;
    this.endedByPause = true;
    // A failed revocation still removes the token on the device: signed out all the same.
    await this.logOut().catch(() => {});
    return true;
  }

  private async _restoreState(preference: Preference): Promise<void> {
    const paused = (await preference.paused()) ?? -2;
    this.pausedAt = paused < 0 ? undefined : new Date(paused);

    if (this.selectedProject === undefined) {
      const projectId = await preference.selectedProject();
      if (projectId !== undefined) {
        // A failed load is a failed restore, so the caller shows the login screen.
        const projects = await this.loadProjects();
        this.selectedProject = projects.find((p) => p.projectId === projectId);
      }
    }

    if (this.selectedDossier === undefined) {
      const dossierId = await preference.selectedDossier();
      if (dossierId !== undefined) {
        const dossiers = await this.loadDossiers();
        this.selectedDossier = dossiers.find((d) => d.dossierId === dossierId);
      }
    }
  }

  /** Ends the session on the server and on the device; a failed revocation keeps selections and pause time. */
  async logOut(): Promise<void> {
    await this.loginService.logout();
    this.pausedAt = undefined;
    this.selectedProject = undefined;
    this.selectedDossier = undefined;
    this.preference.removePaused().catch(() => {});
    this.preference.removeSelectedProject().catch(() => {});
    this.preference.removeSelectedDossier().catch(() => {});
  }

  /** Starts the sign-out without waiting; the selections stay stored for a later sign-in. */
  forcedServerLogout(): void {
    this.loginService.logout().catch(() => {});
  }

  setProject(project: Project | undefined): Promise<void> {
    this.selectedProject = project;
    this._writeStringState(SELECTED_PROJECT_KEY, project?.projectId);
    return Promise.resolve();
  }

  setDossier(dossier: Dossier | undefined): Promise<void> {
    this.selectedDossier = dossier;
    this._writeStringState(SELECTED_DOSSIER_KEY, dossier?.dossierId);
    return Promise.resolve();
  }

  /** The projects, with the current token. */
  loadProjects(): Promise<readonly Project[]> {
    return this.projectService.loadProjects(this.token);
  }

  /** The user's own dossiers, with the current token. */
  loadDossiers(): Promise<readonly Dossier[]> {
    return this.dossierService.loadDossiers(this.token);
  }

  private _writeStringState(key: string, value: string | undefined): void {
    const write =
      value === undefined
        ? this.preference.removeState(key)
        : this.preference.writeState(key, value);
    write.catch(() => {});
  }
}
