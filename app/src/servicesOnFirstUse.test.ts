/*
 * Checks the forwarding layer that puts off loading the session's services until one is called.
 * Recording services take the place of the real ones: each call notes its service, method,
 * arguments and `this`, and answers with its own name, so a call that ends up at the wrong method
 * shows. The first test runs through a table of methods; the others count loads and tell a failed
 * load apart from a failure of the service itself.
 */
import { describe, expect, it } from 'vitest';
import { ServiceFailure, type Observation } from '@veldwerkapp/shared';
import type { SessionServices } from './services';
import { servicesOnFirstUse } from './servicesOnFirstUse';
import { failureKind } from './data/failures';

/**
 * `self` is the `this` the method was called with, kept to prove that the forwarding binds the
 * real service.
 */
type Call = { service: string; method: string; args: unknown[]; self: unknown };

/** Services whose every method records its call and answers with its own name. */
function recordingServices(calls: Call[]): SessionServices {
  const service = (name: string, methods: string[]) => {
    const target: Record<string, unknown> = {};
    for (const method of methods) {
      // A plain function, because an arrow function would take `this` from its surroundings
      // instead of from the caller.
      target[method] = function (this: unknown, ...args: unknown[]) {
        calls.push({ service: name, method, args, self: this });
        return Promise.resolve(`${name}.${method}`);
      };
    }
    return target;
  };
  return {
    dossierService: service('dossierService', [
      'loadDossiers',
      'getDossierDetails',
      'loadProjectDossier',
      'loadMap',
      'loadDossierBlob',
      'loadPersonBlob',
      'loadVehicleBlob',
    ]),
    projectService: service('projectService', ['loadProjects']),
    observationService: service('observationService', [
      'saveObservation',
      'loadObservations',
      'loadObservationBlob',
    ]),
  } as unknown as SessionServices;
}

// Handed on as it is: the forwarding never looks inside.
const observation = { text: 'Geparkeerd op de stoep' } as unknown as Observation;
const photo = new Uint8Array([0xff, 0xd8]);

// Every method of every service, with arguments of each kind it takes.
const cases: [keyof SessionServices, string, unknown[]][] = [
  ['dossierService', 'loadDossiers', ['t']],
  ['dossierService', 'getDossierDetails', ['t', 'd-1']],
  ['dossierService', 'loadProjectDossier', ['t', undefined]],
  ['dossierService', 'loadMap', ['t', 52.1, 52.2, 5.9, 6.0]],
  ['dossierService', 'loadDossierBlob', [undefined, 'd-1']],
  ['dossierService', 'loadPersonBlob', ['t', 'p-1']],
  ['dossierService', 'loadVehicleBlob', ['t', 'v-1']],
  ['projectService', 'loadProjects', ['t']],
  ['observationService', 'saveObservation', ['t', observation, photo]],
  ['observationService', 'loadObservations', ['t', 'd-1']],
  ['observationService', 'loadObservationBlob', ['t', observation]],
];

describe('servicesOnFirstUse', () => {
  it.each(cases)(
    '%s.%s reaches the loaded service with its arguments and brings back its answer',
    async (service, method, args) => {
      const calls: Call[] = [];
      const real = recordingServices(calls);
      const services = servicesOnFirstUse(() => Promise.resolve(real));
      // The method is taken off its object and called on its own below. That works because the
      // forwarder finds its target through its closure and not through `this`.
      const call = (services[service] as unknown as Record<string, (...a: unknown[]) => unknown>)[
        method
      ]!;
      await expect(call(...args)).resolves.toBe(`${service}.${method}`);
      // One entry in the list also proves that the call was forwarded once and not repeated.
      expect(calls).toEqual([{ service, method, args, self: real[service] }]);
    },
  );

  it('loads nothing until the first call, then once for all services', async () => {
    let loads = 0;
    const services = servicesOnFirstUse(() => {
      loads++;
      return Promise.resolve(recordingServices([]));
    });
    // Creating the forwarding objects must not trigger the load; only calling a method does.
    expect(loads).toBe(0);
    // The three calls start before the load has settled, so they have to share the one pending
    // promise. A check for finished services alone would load three times here.
    await Promise.all([
      services.dossierService.loadDossiers('t'),
      services.projectService.loadProjects('t'),
      services.observationService.loadObservations('t', 'd-1'),
    ]);
    // A call after the load has settled reuses the same promise, so the count stays at one.
    await services.dossierService.loadDossiers('t');
    expect(loads).toBe(1);
  });

  it('fails the call whose load fails as a lost connection, and loads again on the next call', async () => {
    const lost = new TypeError('Failed to fetch dynamically imported module');
    // One answer for each load, in order: the first is rejected, the second brings the services.
    const answers: (() => Promise<SessionServices>)[] = [
      () => Promise.reject(lost),
      () => Promise.resolve(recordingServices([])),
    ];
    const services = servicesOnFirstUse(() => answers.shift()!());
    // The rejection is turned into a value, so that its class, cause and kind can be checked on
    // the same error.
    const failed = await services.projectService.loadProjects('t').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ServiceFailure);
    expect((failed as Error).cause).toBe(lost);
    expect(failureKind(failed)).toBe('connection');
    // Succeeds only because the failed load cleared the pending promise; otherwise this call would
    // get the old rejection again.
    await expect(services.projectService.loadProjects('t')).resolves.toBe(
      'projectService.loadProjects',
    );
  });

  it("passes the service's own failure on unchanged", async () => {
    const failure = new ServiceFailure('status', { status: 503 });
    const real = recordingServices([]);
    // Replaced on the real service before the call, as the forwarder looks the method up by name
    // each time.
    (real.dossierService as unknown as { loadDossiers: () => Promise<never> }).loadDossiers = () =>
      Promise.reject(failure);
    const services = servicesOnFirstUse(() => Promise.resolve(real));
    // `toBe` asks for the very same object: only a failing load is wrapped as a lost connection,
    // so the 503 status stays readable to the caller.
    await expect(services.dossierService.loadDossiers('t')).rejects.toBe(failure);
  });
});
