/*
 * Drives the dossier page through a pushed screen with faked services and checks what a user sees:
 * the tabs before and after loading, failures with a retry, which tabs are rebuilt or kept, and
 * the clean-up on leaving. Each test hands its own details function to a shared opener, which
 * first selects a bare dossier so that the title is known before the record arrives. Mount counts
 * and the ids recorded by the fake service show whether a tab was made again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dossier, Person, ServiceFailure, Vehicle } from '@veldwerkapp/shared';
import { deferred } from '../core/testing/shellFixture';
import type { FakePrivacyScreen } from '../platform/privacy/fake';
import { progressNames, pushScreen, type Browsing } from './browsingTestKit';
import { DossierDetailsPage } from './DossierDetailsPage';

// The observation tab has its own tests; here only its making counts.
const observationMounts = vi.hoisted(() => ({ count: 0 }));
// vi.mock is hoisted above the imports, so the factory may only use a counter that is hoisted too,
// and it imports React itself.
vi.mock('../observation/ObservationListPage', async () => {
  const { useEffect } = await import('react');
  return {
    ObservationListPage: () => {
      // The empty dependency list counts mounts, not renders. The void matters: an effect may
      // return only a cleanup function or undefined, and the increment would return a number.
      useEffect(() => void observationMounts.count++, []);
      return <p>Waarnemingenlijst</p>;
    },
  };
});

// The counter lives at module level and would otherwise carry mounts from one test into the next.
beforeEach(() => {
  observationMounts.count = 0;
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const DOSSIER_ID = '0f8b5b4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';

const listed = new Dossier((b) => {
  b.dossierId = DOSSIER_ID;
  b.projectId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
  b.name = 'Overlast Dorpsstraat';
  b.clientLastName = 'Jansen';
});

/**
 * Same id and name as the listed dossier, plus one vehicle and one person, so each of those tabs
 * has exactly one photo to ask for.
 */
const full = listed.rebuild((b) => {
  b.vehicles.add(new Vehicle((v) => (v.id = 'v1')));
  b.people.add(new Person((p) => (p.id = 'p1')));
});

async function openDetails(details: () => Promise<Dossier>): Promise<Browsing> {
  return pushScreen(() => <DossierDetailsPage dossierId={DOSSIER_ID} />, {
    setup: async ({ model, dossiers }) => {
      await model.setDossier(listed);
      dossiers.details = details;
      // The dossier photo never arrives, so its request stays pending and cannot cause a late
      // update during a test.
      dossiers.dossierBlob = () => new Promise(() => {});
    },
  });
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('DossierDetailsPage', () => {
  it('shows one "Stamdata" tab while the record loads, then the four tabs', async () => {
    const reply = deferred<Dossier>();
    const { dossiers } = await openDetails(() => reply.promise);
    expect(screen.getByRole('heading', { name: 'Overlast Dorpsstraat' })).toBeTruthy();
    expect(tabNames()).toEqual(['Stamdata']);
    expect(progressNames()).toEqual(['Dossier laden']);
    // Comparing the whole call list also proves that the record is requested once and that nothing
    // else is asked for before it arrives.
    expect(dossiers.calls).toEqual([
      { method: 'getDossierDetails', token: 'token-1', id: DOSSIER_ID },
    ]);

    // The async act lets the query and React settle before the next assertion; without it the tab
    // bar could still show its loading state.
    await act(() => Promise.resolve(reply.resolve(full)));
    expect(tabNames()).toEqual(['Stamdata', 'Waarnemingen', 'Voertuigen', 'Personen']);
    expect(screen.getByRole('tab', { name: 'Stamdata' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByText('Belanghebbende')).toBeTruthy();
  });

  // The screen says what the failure was, keeps its one tab and loads on "Opnieuw".
  it.each([
    [
      'gets a reply without a dossier',
      () => {
        throw new ServiceFailure('unreadable');
      },
      'Server communicatie-probleem tijdens ophalen dossier details',
    ],
    [
      'loses the connection',
      () => {
        throw new ServiceFailure('connection');
      },
      'Controleer uw internetverbinding en probeer opnieuw',
    ],
    [
      'gets a 500 reply',
      () => {
        throw new ServiceFailure('status', { status: 500 });
      },
      'De server gaf een foutmelding (statuscode 500)',
    ],
  ])(
    'when the record fetch %s: the failure with "Opnieuw", which loads again',
    async (_c, fail, text) => {
      let calls = 0;
      // Only the first call fails. A silent automatic retry would reach the second call, succeed,
      // and the alert expected below would not appear.
      const { shell } = await openDetails(() => Promise.resolve(++calls === 1 ? fail() : full));
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      expect(tabNames()).toEqual(['Stamdata']);
      expect(shell.loginService.logoutCalls).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: 'Opnieuw' }));
      expect(await screen.findByRole('tab', { name: 'Personen' })).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('makes master data and observations anew on each visit, asks for the photo once, and keeps vehicles and persons', async () => {
    const { dossiers } = await openDetails(() => Promise.resolve(full));
    await screen.findByRole('tab', { name: 'Personen' });
    const counts = () => ({
      master: dossiers.idsOf('loadDossierBlob').length,
      observations: observationMounts.count,
      vehicles: dossiers.idsOf('loadVehicleBlob').length,
      persons: dossiers.idsOf('loadPersonBlob').length,
    });
    expect(counts()).toEqual({ master: 1, observations: 0, vehicles: 0, persons: 0 });
    // The master data are made anew; their photo is kept for the session.
    const masterShown = [screen.getByTestId('dossier-details')];
    // The observation tab's code loads with its first visit: wait until it is made.
    const visit = async (tab: string) => {
      // Measured against the count before the click, since every visit mounts the list anew.
      // Moving on before the mount would unmount the lazy tab uncounted.
      const before = observationMounts.count;
      openTab(tab);
      if (tab === 'Waarnemingen')
        await waitFor(() => expect(observationMounts.count).toBe(before + 1));
    };
    for (const tab of ['Waarnemingen', 'Voertuigen', 'Personen', 'Stamdata']) await visit(tab);
    expect(counts()).toEqual({ master: 1, observations: 1, vehicles: 1, persons: 1 });
    masterShown.push(screen.getByTestId('dossier-details'));
    // The second round takes another order. Only the observations rise, from 1 to 2; vehicles and
    // persons stay at 1 because their tabs remain mounted after the first visit.
    for (const tab of ['Voertuigen', 'Personen', 'Waarnemingen', 'Stamdata']) await visit(tab);
    expect(counts()).toEqual({ master: 1, observations: 2, vehicles: 1, persons: 1 });
    masterShown.push(screen.getByTestId('dossier-details'));
    // A Set compares DOM nodes by identity: three distinct nodes mean the master data were rebuilt
    // after both rounds. A kept tab would give 1.
    expect(new Set(masterShown).size).toBe(3);
    expect(screen.getByRole('tab', { name: 'Stamdata' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('forgets the selected dossier when left, and keeps the screen private only while shown', async () => {
    const { model, shell } = await openDetails(() => Promise.resolve(full));
    await screen.findByRole('tab', { name: 'Personen' });
    const privacy = shell.platform.privacy as FakePrivacyScreen;
    expect(privacy.isProtected).toBe(true);
    expect(await shell.preference.selectedDossier()).toBe(DOSSIER_ID);
    fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    expect(privacy.isProtected).toBe(false);
    expect(screen.getByRole('button', { name: 'Openen' })).toBeTruthy();
    expect(model.selectedDossier).toBeUndefined();
    // The page does not wait for setDossier when it closes, so the stored preference is polled,
    // while the model's own field is already cleared.
    await waitFor(async () => expect(await shell.preference.selectedDossier()).toBeUndefined());
  });
});
