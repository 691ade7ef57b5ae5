import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import {
  Model,
  ServiceFailure,
  type Dossier,
  type DossierService,
  type ObservationService,
  type Project,
  type ProjectService,
} from '@veldwerkapp/shared';
import { useTestNavigator } from '../core/testing/testRoutes';
import { createShell, type Shell } from '../core/testing/shellFixture';

/** A reply that holds no dossier. */
const unreadable = () => Promise.reject(new ServiceFailure('unreadable'));
/** The server's "no such photo". */
const noPhoto = () => Promise.reject(new ServiceFailure('status', { status: 404 }));

/** A dossier service whose answers the test sets; every call is recorded. */
export class FakeDossierService implements DossierService {
  readonly calls: { method: keyof DossierService; token: string | undefined; id?: string }[] = [];
  projectDossiers: (projectId: string | undefined) => Promise<readonly Dossier[]> = () =>
    Promise.resolve([]);
  details: (dossierId: string) => Promise<Dossier> = unreadable;
  dossierBlob: (dossierId: string) => Promise<Uint8Array> = noPhoto;
  personBlob: (personId: string) => Promise<Uint8Array> = noPhoto;
  vehicleBlob: (vehicleId: string) => Promise<Uint8Array> = noPhoto;

  /** The identifiers `method` was called with, in order. */
  idsOf(method: keyof DossierService): (string | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.id);
  }

  loadDossiers(token: string | undefined) {
    this.calls.push({ method: 'loadDossiers', token });
    return Promise.resolve([]);
  }
  getDossierDetails(token: string | undefined, dossierId: string) {
    this.calls.push({ method: 'getDossierDetails', token, id: dossierId });
    return this.details(dossierId);
  }
  loadProjectDossier(token: string | undefined, projectId: string | undefined) {
    this.calls.push({ method: 'loadProjectDossier', token, id: projectId });
    return this.projectDossiers(projectId);
  }
  loadMap(token: string | undefined) {
    this.calls.push({ method: 'loadMap', token });
    return Promise.resolve([]);
  }
  loadDossierBlob(token: string | undefined, dossierId: string) {
    this.calls.push({ method: 'loadDossierBlob', token, id: dossierId });
    return this.dossierBlob(dossierId);
  }
  loadPersonBlob(token: string | undefined, personId: string) {
    this.calls.push({ method: 'loadPersonBlob', token, id: personId });
    return this.personBlob(personId);
  }
  loadVehicleBlob(token: string | undefined, vehicleId: string) {
    this.calls.push({ method: 'loadVehicleBlob', token, id: vehicleId });
    return this.vehicleBlob(vehicleId);
  }
}

/** A project service whose answer the test sets. */
export class FakeProjectService implements ProjectService {
  readonly tokens: (string | undefined)[] = [];
  answer: () => Promise<readonly Project[]> = () => Promise.resolve([]);
  loadProjects(token: string | undefined) {
    this.tokens.push(token);
    return this.answer();
  }
}

/** The observation tab is not under test here; it never finishes loading. */
const idleObservations = {
  loadObservations: () => new Promise(() => {}),
  loadObservationBlob: () => new Promise(() => {}),
  saveObservation: () => new Promise(() => {}),
} as unknown as ObservationService;

export interface Browsing {
  shell: Shell;
  model: Model;
  dossiers: FakeDossierService;
  projects: FakeProjectService;
}

/** A session over the fake services, signed in (token "token-1") unless told otherwise. */
export async function browsingSession(signedIn = true): Promise<Browsing> {
  const shell = await createShell();
  if (signedIn) shell.loginService.token = 'token-1';
  const dossiers = new FakeDossierService();
  const projects = new FakeProjectService();
  const model = new Model({
    loginService: shell.loginService,
    projectService: projects,
    dossierService: dossiers,
    observationService: idleObservations,
    preference: shell.preference,
  });
  shell.session.useServer(model);
  return { shell, model, dossiers, projects };
}

export interface OpenOptions {
  /** Default true: the login service holds the token "token-1". */
  signedIn?: boolean;
  /** Sets the fakes' answers before the screen is made. */
  setup?: (session: Browsing) => void | Promise<void>;
}

/** Renders the screen `make` gives as the first route of a navigator. */
export async function openScreen(
  make: (model: Model) => ReactElement,
  { signedIn = true, setup }: OpenOptions = {},
): Promise<Browsing> {
  const session = await browsingSession(signedIn);
  await setup?.(session);
  session.shell.renderRoute(make(session.model));
  return session;
}

function Opener({ page }: { page: ReactElement }): ReactElement {
  const navigator = useTestNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push({ name: 'element', params: { element: page } })}
    >
      Openen
    </button>
  );
}

/**
 * Pushes the screen `make` gives over a first route with the button
 * "Openen", so that leaving the screen can be seen.
 */
export async function pushScreen(
  make: (model: Model) => ReactElement,
  options: OpenOptions = {},
): Promise<Browsing> {
  const session = await openScreen((model) => <Opener page={make(model)} />, options);
  fireEvent.click(screen.getByRole('button', { name: 'Openen' }));
  return session;
}

/**
 * The detail rows, dividers and other text lines (headers) under `container`,
 * in document order: "label: value" for a row with its label, "(value)" for
 * one without, "—" for a divider and "[text]" for a header or other line.
 */
export function detailOutline(container: ParentNode = document.body): string[] {
  const nodes = container.querySelectorAll<HTMLElement>(
    '[data-testid="list-view-item"], [role="separator"], p',
  );
  const outline: string[] = [];
  for (const node of Array.from(nodes)) {
    if (node.getAttribute('role') === 'separator') outline.push('—');
    else if (node.dataset.testid === 'list-view-item') {
      const texts = Array.from(node.querySelectorAll('p')).map((p) => p.textContent ?? '');
      outline.push(texts.length === 2 ? `${texts[0]}: ${texts[1]}` : `(${texts[0]})`);
    } else if (!node.closest('[data-testid="list-view-item"]')) {
      outline.push(`[${node.textContent}]`);
    }
  }
  return outline;
}

/** The screen's loading indicators by name. */
export function progressNames(): string[] {
  return screen
    .queryAllByRole('progressbar')
    .map((p) => p.getAttribute('aria-label') ?? '')
    .filter((name) => name !== 'Vernieuwen');
}
