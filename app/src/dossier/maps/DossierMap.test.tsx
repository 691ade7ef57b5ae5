/*
 * Runs the dossier map against a scripted map view and checks which areas it asks the server for,
 * which markers it shows and when it reports a chosen cluster. `mountMap` wires the fake provider,
 * location service and `loadMap` into a shell, renders the component and returns once it has
 * reported ready. A test then plays the map's part by calling `idle` or a listener. The bounds
 * that reach `loadMap` are collected in `queries`, and the resulting markers are read back from
 * the view.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Dossier, type DossierCluster, type DossierService } from '@veldwerkapp/shared';
import { createShell } from '../../core/testing/shellFixture';
import { FakeLocationService } from '../../platform/location/fake';
import type {
  MapCamera,
  MapCreateOptions,
  MapMarker,
  MapProvider,
  MapView,
} from '../../platform/map/definitions';
import { DossierMap, type DossierMapState } from './DossierMap';

/** A map view the test drives: it records what it is asked and reports what the test says. */
class FakeMapView implements MapView {
  markers: readonly MapMarker[] = [];
  readonly moves: MapCamera[] = [];
  myLocation = false;
  destroyed = false;
  /**
   * Keeps the creation options, so a test can fire the component's own listeners through
   * `options.listeners`.
   */
  constructor(readonly options: MapCreateOptions) {}
  setMarkers(markers: readonly MapMarker[]) {
    // Replaces the whole list, so `markers` is what the last call left and not a sum of calls.
    this.markers = markers;
    return Promise.resolve();
  }
  animateCamera(camera: MapCamera) {
    this.moves.push(camera);
    return Promise.resolve();
  }
  getCamera() {
    // Stays at the initial camera whatever `idle` has reported.
    return this.options.initialCamera;
  }
  setMyLocationEnabled(enabled: boolean) {
    this.myLocation = enabled;
    return Promise.resolve();
  }
  destroy() {
    // Only sets a flag: markers set afterwards would still be recorded, which lets the last test
    // see that a late reply sets none.
    this.destroyed = true;
    return Promise.resolve();
  }
  /** The camera comes to rest at `camera`. */
  idle(camera: Partial<MapCamera>) {
    // Fields left out come from the initial camera, not from the previous rest: `idle({ zoom: 14
    // })` is back at the initial target.
    const at = { ...this.options.initialCamera, ...camera };
    this.options.listeners.onCameraMove?.(at);
    this.options.listeners.onCameraIdle?.({
      camera: at,
      bounds: { southwest: at.target, northeast: at.target },
    });
  }
}

const PROJECT_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
function dossier(n: number, lat: number | undefined, lon: number | undefined): Dossier {
  return new Dossier((b) => {
    // `n` must be a single digit, 1 to 9, to keep the last group at twelve digits.
    b.dossierId = `00000000-0000-4000-8000-00000000000${n}`;
    b.projectId = PROJECT_ID;
    b.name = `Dossier ${n}`;
    b.projectName = 'Handhaving';
    b.clientLastName = 'Jansen';
    b.statusId = 1;
    b.clientLatitude = lat;
    b.clientLongitude = lon;
  });
}

async function mountMap(
  options: {
    /**
     * Denied when left out, so no camera move is recorded unless a test grants the location.
     */
    location?: FakeLocationService;
    loadMap?: DossierService['loadMap'];
    size?: { width: number; height: number };
  } = {},
) {
  const views: FakeMapView[] = [];
  const provider: MapProvider = {
    kind: 'offline',
    create(createOptions) {
      // The fractions make the cut to whole pixels visible: at zoom 10 a width of 400 gives 400 /
      // 2048 = 0.1953 degrees, where 400.7 would give 0.1957.
      const size = options.size ?? { width: 400.7, height: 300.2 };
      // Overridden on the element before the view is handed back, so a measurement made once the
      // map exists gets this size.
      createOptions.element.getBoundingClientRect = () =>
        ({ ...size, x: 0, y: 0, top: 0, left: 0 }) as DOMRect;
      const view = new FakeMapView(createOptions);
      views.push(view);
      return Promise.resolve(view);
    },
  };
  const shell = await createShell({
    platform: {
      map: provider,
      location: options.location ?? new FakeLocationService({ permission: 'denied' }),
    },
  });
  shell.loginService.token = 'token-1';
  const queries: number[][] = [];
  (shell.services.dossierService as { loadMap: DossierService['loadMap'] }).loadMap = async (
    token,
    ...bounds
  ) => {
    // Recorded before the answer is awaited, so `queries` grows when a request is made, even if
    // its reply fails or never comes.
    queries.push(bounds);
    expect(token).toBe('token-1');
    return options.loadMap ? options.loadMap(token, ...bounds) : [];
  };
  shell.newModel();
  const ready: DossierMapState[] = [];
  const selected: DossierCluster[] = [];
  const view = render(
    shell.wrap(
      <DossierMap onMapReady={(m) => ready.push(m)} onClusterSelected={(c) => selected.push(c)} />,
    ),
  );
  // Location handling comes before the ready report, so tests can check `moves` and `myLocation`
  // without waiting again.
  await waitFor(() => expect(ready).toHaveLength(1));
  return {
    views,
    map: () => views[views.length - 1]!,
    queries,
    ready,
    selected,
    unmount: view.unmount,
  };
}

/** Waits until the map shows `count` markers. */
async function markersShown(view: FakeMapView, count: number) {
  // Waits on the number alone: if the old markers already have that number, it returns them at
  // once.
  await waitFor(() => expect(view.markers).toHaveLength(count));
  return view.markers;
}

describe('DossierMap', () => {
  it('starts at the initial camera and asks for the area around it when the camera rests', async () => {
    const { map, queries } = await mountMap();
    expect(map().options.initialCamera).toEqual({
      target: { latitude: 52.1788883, longitude: 5.9261837 },
      zoom: 12.5,
      bearing: 0,
      tilt: 0,
    });
    act(() => map().idle({ zoom: 10, target: { latitude: 52, longitude: 5 } }));
    // 400 × 300 after cutting, s = 2 × 2^10.
    await waitFor(() =>
      expect(queries).toEqual([[52 - 400 / 2048, 52 + 400 / 2048, 5 + 300 / 2048, 5 - 300 / 2048]]),
    );
  });

  it('asks through the data layer at every rest: a camera back on the same area asks again', async () => {
    const { map, queries } = await mountMap({
      loadMap: () => Promise.resolve([dossier(1, 52, 5)]),
    });
    const camera = { zoom: 10, target: { latitude: 52, longitude: 5 } };
    act(() => map().idle(camera));
    await markersShown(map(), 1);
    // A different zoom changes the area in between, so the third query is a return to the first
    // area.
    act(() => map().idle({ ...camera, zoom: 11 }));
    await waitFor(() => expect(queries).toHaveLength(2));
    // What is there now, not what was: a dossier may have been added meanwhile.
    act(() => map().idle(camera));
    await waitFor(() => expect(queries).toHaveLength(3));
    expect(queries[2]).toEqual(queries[0]);
  });

  it('asks nothing while the box has no size', async () => {
    const { map, queries } = await mountMap({ size: { width: 0, height: 0 } });
    act(() => map().idle({}));
    // A query that must not come cannot be awaited, so the test gives it 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(queries).toEqual([]);
  });

  it('shows the reply as clustered markers and reports a cluster from its info window only', async () => {
    // Dossiers 1 and 2 lie 0.004 degrees apart and merge at zoom 12.5, dossier 3 stands alone, and
    // dossier 4 has no latitude and gets no marker: four dossiers, two markers.
    const reply = [
      dossier(1, 52, 5),
      dossier(2, 52.004, 5),
      dossier(3, 53, 6),
      dossier(4, undefined, 5),
    ];
    const { map, selected } = await mountMap({ loadMap: () => Promise.resolve(reply) });
    act(() => map().idle({}));
    const markers = await markersShown(map(), 2);
    expect(markers.map((m) => [m.title, m.snippet, m.icon.kind])).toEqual([
      ['2 dossiers op deze locatie', 'Klik hier voor meer informatie', 'image'],
      ['Dossier 3', 'Handhaving', 'pin'],
    ]);
    expect(markers[0]!.icon).toMatchObject({ url: 'images/map_markers_android/marker_2.png' });
    // The cluster sits at the mean of its members: (52 + 52.004) / 2 = 52.002.
    expect(markers[0]!.position.latitude).toBeCloseTo(52.002, 9);

    act(() => map().options.listeners.onMarkerTap?.(markers[0]!.id));
    expect(selected).toEqual([]);
    act(() => map().options.listeners.onInfoWindowTap?.(markers[0]!.id));
    expect(selected.map((c) => c.dossiers.map((d) => d.name))).toEqual([
      ['Dossier 1', 'Dossier 2'],
    ]);
  });

  it('lets pins of the host list report on a tap of the pin itself', async () => {
    const { map, ready, selected } = await mountMap();
    // These pins come through the `DossierMapState` handed to `onMapReady`, without any query.
    await act(() => ready[0]!.setMarkers([dossier(5, 51, 4)]));
    const [marker] = await markersShown(map(), 1);
    act(() => map().options.listeners.onMarkerTap?.(marker!.id));
    expect(selected.map((c) => c.getFirst.name)).toEqual(['Dossier 5']);
  });

  it('rebuilds from every received dossier after a change of zoom, and keeps the map after a failed query', async () => {
    let fail = false;
    const { map } = await mountMap({
      loadMap: () => {
        if (fail) return Promise.reject(new Error('Server communicatie-probleem'));
        return Promise.resolve([dossier(1, 52, 5), dossier(2, 52.004, 5)]);
      },
    });
    act(() => map().idle({}));
    const before = await markersShown(map(), 1);
    act(() => map().idle({ zoom: 14 }));
    // The second reply repeats the same two dossiers; the count of 2 shows that the cluster has
    // split and that repeats add no markers.
    const after = await markersShown(map(), 2);
    expect(after.some((m) => m.id === before[0]!.id)).toBe(false);
    fail = true;
    act(() => map().idle({ zoom: 16 }));
    await new Promise((r) => setTimeout(r, 30));
    // Compared by content with the markers from before the failure.
    expect(map().markers).toEqual(after);
  });

  it('moves the camera to the device at zoom 12.5 when the location may be used, then reports ready', async () => {
    const location = new FakeLocationService({
      permission: 'granted',
      position: { latitude: 51.5, longitude: 4.4 },
    });
    const { map } = await mountMap({ location });
    expect(map().moves).toEqual([
      { target: { latitude: 51.5, longitude: 4.4 }, zoom: 12.5, bearing: 0, tilt: 0 },
    ]);
    expect(map().myLocation).toBe(true);
    expect(location.positionRequests).toEqual([{ highAccuracy: true }]);
  });

  it.each([
    ['refused', new FakeLocationService({ permission: 'denied' })],
    [
      'granted without a position',
      new FakeLocationService({ permission: 'granted', position: new Error('no fix') }),
    ],
  ])('keeps the initial camera when the location is %s', async (_case, location) => {
    // Returning from `mountMap` already shows that the map becomes ready without a position.
    const { map } = await mountMap({ location });
    expect(map().moves).toEqual([]);
  });

  it('removes the map when it leaves the screen and drops a late reply', async () => {
    let answer!: (list: readonly Dossier[]) => void;
    // The reply stays pending until the test calls `answer`, which is assigned only when the
    // component makes its query.
    const { map, unmount } = await mountMap({ loadMap: () => new Promise((r) => (answer = r)) });
    act(() => map().idle({}));
    // Unmounting must wait until the query is under way, or there would be no late reply to drop.
    await waitFor(() => expect(answer).toBeDefined());
    unmount();
    expect(map().destroyed).toBe(true);
    await act(() => Promise.resolve(answer([dossier(1, 52, 5)])));
    expect(map().markers).toEqual([]);
  });
});
