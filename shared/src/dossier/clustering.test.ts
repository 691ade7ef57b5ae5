/*
 * Checks the clustering rule, the markers made from clusters and the bounds of the map query.
 * Hand-worked cases run through both the fast and the plain form and pin the rule itself. Property
 * tests then generate long lists of dossiers and demand that the fast form gives exactly what the
 * plain first-fit scan gives. Clusterings are compared through a reduced shape of member tags and
 * centres, because cluster objects carry identity numbers that differ on every build.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ClusterState } from './ClusterState';
import { DossierCluster, type ClusterableDossier } from './DossierCluster';
import {
  addToClusters,
  addToClustersPlain,
  clusterDossiers,
  clusterDossiersPlain,
  FirstFitClusters,
  hasPosition,
  joinThreshold,
  mapQueryBounds,
  roundHalfAwayFromZero,
} from './clustering';
import {
  clusterMarker,
  hueOfArgb,
  markerIconChoice,
  markerImageCount,
  normalizeLatLng,
  statusHue,
} from './clusteringMarkers';

/**
 * The tag names a point in expected results, so members can be compared without holding on to the
 * objects.
 */
type Point = ClusterableDossier & { readonly tag: string };

function at(
  latitude: number | undefined,
  longitude: number | undefined,
  tag = '',
  extra: Partial<Point> = {},
): Point {
  // The extras are spread last, so they win over the arguments.
  return { clientLatitude: latitude, clientLongitude: longitude, tag, ...extra };
}

/** Members by tag and centres: what two clusterings must agree on. */
function shape(clusters: readonly DossierCluster<Point>[]) {
  // The centres are not rounded: the fast form has to add the coordinates in the same order as the
  // plain one to get equal sums. Identity and marker id are left out, since they are new for each
  // cluster object.
  return clusters.map((c) => ({
    members: c.dossiers.map((d) => d.tag),
    lat: c.avgLatitude,
    lon: c.avgLongitude,
  }));
}

describe('join threshold', () => {
  // At zoom 12.5, 21 - 12.5 = 8.5 rounds to 9, and 2^9 × 0.00001 = 0.00512. At zoom 22 the
  // exponent is -1, which halves the base to 0.000005.
  it.each([
    [12.5, 0.00512],
    [14, 0.00128],
    [15, 0.00064],
    [21, 0.00001],
    [22, 0.000005],
    // 21 − 22.5 = −1.5 rounds away from zero to −2.
    [22.5, 0.0000025],
    // 21 − 20.5 = 0.5 rounds to 1.
    [20.5, 0.00002],
  ])('zoom %d gives %d degrees', (zoom, threshold) => {
    // Twelve digits are needed because the thresholds are tiny; the default of two digits would
    // let a difference of 0.004 pass.
    expect(joinThreshold(zoom)).toBeCloseTo(threshold, 12);
  });

  // The negative halves are where this departs from Math.round, which sends -2.5 to -2 and -1.5 to
  // -1.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-1.5, -2],
    [0.49, 0],
    [-0.5, -1],
    [9, 9],
  ])('rounds %d to %d', (x, rounded) => {
    expect(roundHalfAwayFromZero(x)).toBe(rounded);
  });
});

// The lists in this group are far shorter than 64 dossiers, so the fast form still runs its own
// scan here and does not build its grid.
describe.each([
  ['fast', clusterDossiers],
  ['plain', clusterDossiersPlain],
])('building clusters (%s form)', (_name, build) => {
  it('gives no clusters for zero points', () => {
    expect(build([], 12.5)).toEqual([]);
  });

  // The threshold is 0.00512 at zoom 12.5 and 0.00128 at zoom 14, so a distance of 0.004 lies
  // between the two.
  it('joins two dossiers 0.004 degrees apart at zoom 12.5, not at zoom 14', () => {
    const points = [at(52, 5, 'a'), at(52.004, 5, 'b')];
    expect(shape(build(points, 12.5)).map((c) => c.members)).toEqual([['a', 'b']]);
    expect(shape(build(points, 14)).map((c) => c.members)).toEqual([['a'], ['b']]);
  });

  // Joining b moves the centre to 0.0025, which leaves c 0.0065 away, beyond 0.00512. Measured
  // against b alone, at 0.004, c would have joined.
  it('measures later dossiers against the moved centre', () => {
    const clusters = shape(build([at(0, 0, 'a'), at(0.005, 0, 'b'), at(0.009, 0, 'c')], 12.5));
    expect(clusters.map((c) => c.members)).toEqual([['a', 'b'], ['c']]);
    expect(clusters[0]!.lat).toBeCloseTo(0.0025, 12);
  });

  // The point between is 0.004 from both centres, while those are 0.008 apart and so stay
  // separate. Creation order decides.
  it('puts a dossier within reach of two clusters into the one made first', () => {
    const clusters = build(
      [at(0, 0, 'first'), at(0, 0.008, 'second'), at(0, 0.004, 'between')],
      12.5,
    );
    expect(shape(clusters).map((c) => c.members)).toEqual([['first', 'between'], ['second']]);
  });

  // NaN counts as a missing coordinate. Were it let in, the distance would be NaN and each
  // comparison false, so the dossier would start a cluster without a usable centre.
  it('leaves out dossiers without both coordinates', () => {
    const clusters = build(
      [at(undefined, 5, 'x'), at(52, undefined, 'y'), at(52, 5, 'z'), at(Number.NaN, 5, 'n')],
      12.5,
    );
    expect(shape(clusters).map((c) => c.members)).toEqual([['z']]);
  });

  it('clusters across the equator and the prime meridian without special cases', () => {
    const clusters = build([at(-0.001, -0.001, 'sw'), at(0.001, 0.001, 'ne')], 12.5);
    expect(shape(clusters).map((c) => c.members)).toEqual([['sw', 'ne']]);
  });

  // The threshold at zoom 3 is about 2.62 degrees, but longitudes are subtracted as plain numbers,
  // giving 359.9998 instead of 0.0002.
  it('does not join dossiers on either side of the date line', () => {
    const clusters = build([at(10, 179.9999, 'east'), at(10, -179.9999, 'west')], 3);
    expect(clusters).toHaveLength(2);
  });

  it('gives new clusters the state NEW and unique marker ids', () => {
    const clusters = build([at(0, 0), at(1, 1), at(2, 2)], 12.5);
    expect(clusters.map((c) => c.state)).toEqual([
      ClusterState.NEW,
      ClusterState.NEW,
      ClusterState.NEW,
    ]);
    const ids = clusters.map((c) => c.markerId);
    expect(new Set(ids).size).toBe(3);
    // Identity numbers run on across the whole process, so the expected id is built from the
    // cluster and not from a fixed number.
    for (const [i, c] of clusters.entries()) expect(ids[i]).toBe(`${c.identity}_markerId`);
  });
});

describe('DossierCluster', () => {
  // A NEW cluster has no marker yet, so there is nothing to remake when a member joins; only after
  // UPDATED does joining ask for an update.
  it('keeps a NEW cluster NEW when members join, and marks an UPDATED one NEEDS_UPDATE', () => {
    const cluster = new DossierCluster(at(0, 0));
    cluster.addToCluster(at(0, 0.001));
    expect(cluster.state).toBe(ClusterState.NEW);
    cluster.state = ClusterState.UPDATED;
    cluster.addToCluster(at(0, 0.002));
    expect(cluster.state).toBe(ClusterState.NEEDS_UPDATE);
    expect(cluster.avgLongitude).toBeCloseTo(0.001, 12);
  });

  it('tells a single dossier by its name and project, several by their count', () => {
    const one = new DossierCluster(
      at(0, 0, 'a', { name: 'Inspectie Noord', projectName: 'Handhaving' }),
    );
    expect([one.headerText, one.infoText]).toEqual(['Inspectie Noord', 'Handhaving']);
    const three = new DossierCluster(at(0, 0, 'a', { name: 'Eerste' }));
    three.addToCluster(at(0, 0));
    three.addToCluster(at(0, 0));
    expect([three.headerText, three.infoText]).toEqual([
      '3 dossiers op deze locatie',
      'Klik hier voor meer informatie',
    ]);
    expect(three.getFirst.name).toBe('Eerste');
  });
});

describe('marker icons and markers', () => {
  // The members share one position, and only the first carries the status, which matters for a
  // cluster of one.
  function clusterOf(count: number, statusId?: number): DossierCluster<Point> {
    const cluster = new DossierCluster(at(0, 0, '', { statusId }));
    for (let i = 1; i < count; i++) cluster.addToCluster(at(0, 0));
    return cluster;
  }

  // The rows sit at the edges of the bands: 6 to 10 share one image, 11 to 20 the next, and from
  // 21 on the last one serves.
  it.each([
    [2, 2],
    [5, 5],
    [6, 6],
    [10, 6],
    [11, 11],
    [15, 11],
    [20, 11],
    [21, 21],
    [400, 21],
  ])('a cluster of %d uses the image for %d', (count, k) => {
    expect(markerImageCount(count)).toBe(k);
    expect(markerIconChoice(clusterOf(count), 'android')).toEqual({
      kind: 'asset',
      path: `images/map_markers_android/marker_${k}.png`,
      count: k,
    });
  });

  it('takes the iOS image set on iOS only', () => {
    expect(markerIconChoice(clusterOf(3), 'ios')).toMatchObject({
      path: 'images/map_markers_ios/marker_3.png',
    });
    expect(markerIconChoice(clusterOf(3), 'web')).toMatchObject({
      path: 'images/map_markers_android/marker_3.png',
    });
  });

  // Hue 0 is the fallback for a status that is unknown, negative or absent.
  it.each([
    [0, 21.38],
    [1, 209.43],
    [2, 15.92],
    [3, 100.96],
    [7, 0],
    [-1, 0],
    [undefined, 0],
  ])('a single dossier of status %s gets a pin of hue %d', (statusId, hue) => {
    expect(statusHue(statusId)).toBeCloseTo(hue, 2);
    const icon = markerIconChoice(clusterOf(1, statusId), 'android');
    expect(icon.kind).toBe('pin');
    // The condition narrows the type so that hue can be read; the expectation above already fails
    // for another kind.
    if (icon.kind === 'pin') expect(icon.hue).toBeCloseTo(hue, 2);
  });

  // Magenta has green minus blue negative, giving -60, which must wrap to 300. Grey has equal
  // channels and thus no spread to divide by, so it gets 0.
  it('computes hues on all sides of the colour circle', () => {
    expect(hueOfArgb(0xffff0000)).toBe(0);
    expect(hueOfArgb(0xffff00ff)).toBe(300);
    expect(hueOfArgb(0xff00ff00)).toBe(120);
    expect(hueOfArgb(0xff808080)).toBe(0);
  });

  // Longitude wraps by whole turns into the range from -180 up to but not including 180, so 180
  // becomes -180 and 540 does too. Latitude does not wrap but is held at the poles.
  it.each([
    [
      [10, 180],
      [10, -180],
    ],
    [
      [10, 190],
      [10, -170],
    ],
    [
      [10, -190],
      [10, 170],
    ],
    [
      [10, 540],
      [10, -180],
    ],
    [
      [95, 5],
      [90, 5],
    ],
    [
      [-91, 5],
      [-90, 5],
    ],
    [
      [52.1, 5.9],
      [52.1, 5.9],
    ],
  ])('normalises %j to %j', ([lat, lng], [nlat, nlng]) => {
    expect(normalizeLatLng(lat!, lng!)).toEqual({ latitude: nlat, longitude: nlng });
  });

  it('puts "-" in the info window for a dossier without name or project', () => {
    const cluster = new DossierCluster(at(52, 5));
    expect(clusterMarker(cluster, 'icon', false)).toEqual({
      markerId: cluster.markerId,
      clusterIdentity: cluster.identity,
      latitude: 52,
      longitude: 5,
      title: '-',
      snippet: '-',
      icon: 'icon',
      pinTapReports: false,
    });
  });
});

describe('map query bounds', () => {
  // 409.9 and 204.8 are cut to 409 and 204, giving half-extents of about 0.1997 and 0.0996
  // degrees. lonVan is the larger longitude.
  it('cuts the size to whole pixels and takes latitude from the width, longitude from the height', () => {
    // s = 2 × 2^10 = 2048.
    const bounds = mapQueryBounds(409.9, 204.8, { latitude: 52, longitude: 5 }, 10);
    expect(bounds.latVan).toBeCloseTo(52 - 409 / 2048, 12);
    expect(bounds.latTot).toBeCloseTo(52 + 409 / 2048, 12);
    expect(bounds.lonVan).toBeCloseTo(5 + 204 / 2048, 12);
    expect(bounds.lonTot).toBeCloseTo(5 - 204 / 2048, 12);
    expect(Object.keys(bounds)).toEqual(['latVan', 'latTot', 'lonVan', 'lonTot']);
  });
});

describe('fast form against the plain form', () => {
  // Lists as long as their maximum, not fast-check's short default: the grid
  // takes over only once there are a couple of dozen clusters.
  // Points around a few hubs, so that joins, moving centres and near misses all occur.
  const point = fc.record({
    hub: fc.integer({ min: 0, max: 3 }),
    dLat: fc.double({ min: -0.02, max: 0.02, noNaN: true }),
    dLon: fc.double({ min: -0.02, max: 0.02, noNaN: true }),
    missing: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  });
  // The hubs cover both signs, the crossing of zero, and a corner where the added offsets pass 90
  // and 180 degrees; the clustering treats those as ordinary numbers.
  const hubs: [number, number][] = [
    [52.17, 5.92],
    [0, 0],
    [-33.9, 151.2],
    [89.99, 179.99],
  ];
  // A missing point loses only its latitude, which is enough to leave it out. The tag is the index
  // in the list, so the order of members can be compared.
  const toPoints = (raw: { hub: number; dLat: number; dLon: number; missing: boolean }[]) =>
    raw.map((p, i) =>
      at(p.missing ? undefined : hubs[p.hub]![0] + p.dLat, hubs[p.hub]![1] + p.dLon, String(i)),
    );
  // The threshold runs from about 0.655 degrees at zoom 5, where a whole hub falls into one
  // cluster, to 0.0000025 at zoom 23, where nearly every point stands alone. Fractional zooms
  // reach the rounding.
  const zoom = fc.oneof(
    fc.integer({ min: 5, max: 23 }),
    fc.double({ min: 5, max: 23, noNaN: true }),
  );

  it('builds the same clusters, members, order and centres', () => {
    // The length matters: the grid is built only at the end of a window of 64 placed dossiers that
    // took over 96 × 64 = 6144 checks. Starting from nothing, that is possible after 128 dossiers
    // at the earliest, when none has joined another: 65 + ... + 128 = 6176.
    fc.assert(
      fc.property(fc.array(point, { maxLength: 300, size: 'max' }), zoom, (raw, z) => {
        const points = toPoints(raw);
        expect(shape(clusterDossiers(points, z))).toEqual(shape(clusterDossiersPlain(points, z)));
      }),
      { numRuns: 300 },
    );
  });

  it('agrees on random walks in steps of the threshold, where centres drift across grid cells', () => {
    const step = fc.record({
      dLat: fc.double({ min: -1, max: 1, noNaN: true }),
      dLon: fc.double({ min: -1, max: 1, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 300, size: 'max' }),
        zoom,
        fc.integer({ min: 0, max: 3 }),
        (steps, z, hub) => {
          const t = joinThreshold(z);
          // Destructuring copies the two numbers, so the walk does not change the hub and each run
          // starts from it afresh.
          let [lat, lon] = hubs[hub]!;
          const points = steps.map((s, i) => {
            // Steps are scaled by the threshold, so neighbours are near the join distance at every
            // zoom.
            lat += s.dLat * t;
            lon += s.dLon * t;
            return at(lat, lon, String(i));
          });
          expect(shape(clusterDossiers(points, z))).toEqual(shape(clusterDossiersPlain(points, z)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('agrees when dossiers keep landing just inside a cluster, so its centre wanders over many cells', () => {
    // Each dossier is placed near the centre of an existing cluster (found with
    // the plain form as it grows), so clusters keep joining and moving.
    const step = fc.record({
      pick: fc.nat({ max: 3 }),
      // Mostly just inside the threshold ahead of the centre, so centres drift
      // steadily over several cells; now and then a jump that starts a new cluster.
      dLat: fc.oneof(
        { arbitrary: fc.double({ min: 0.8, max: 0.99, noNaN: true }), weight: 9 },
        { arbitrary: fc.double({ min: -3, max: 3, noNaN: true }), weight: 1 },
      ),
      dLon: fc.double({ min: -0.1, max: 0.1, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 200, size: 'max' }),
        zoom,
        fc.integer({ min: 0, max: 3 }),
        (steps, z, hub) => {
          const t = joinThreshold(z);
          const growing: DossierCluster<Point>[] = [];
          const points = steps.map((s, i) => {
            // The pick selects one of the first four clusters at most; the first dossier has none
            // to follow and starts from the hub. An ordinary step is at most sqrt(0.99² + 0.1²) ≈
            // 0.995 thresholds from that centre, so it is still within reach.
            const base = growing.length === 0 ? null : growing[s.pick % growing.length];
            const p = at(
              (base ? base.avgLatitude : hubs[hub]![0]) + s.dLat * t,
              (base ? base.avgLongitude : hubs[hub]![1]) + s.dLon * t,
              String(i),
            );
            // Must run before the next step, which is placed relative to the centre as moved by
            // this dossier.
            addToClustersPlain(growing, [p], z);
            return p;
          });
          expect(shape(clusterDossiers(points, z))).toEqual(shape(clusterDossiersPlain(points, z)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keeps its grid across batches and gives what one plain pass over all of them gives', () => {
    // Batches of any size, so the switch from the plain scan to the grid falls
    // inside a batch as well as between two.
    fc.assert(
      fc.property(
        fc.array(fc.array(point, { maxLength: 60, size: 'max' }), { maxLength: 8, size: 'max' }),
        zoom,
        (batches, z) => {
          // Tags restart at 0 in each batch, so the batch number is put in front to keep them
          // distinct.
          const all = batches.map((batch, i) =>
            toPoints(batch).map((p) => ({ ...p, tag: `${i}:${p.tag}` })),
          );
          // One object takes all batches, so its window counts and its grid carry over from one
          // call to the next.
          const placer = new FirstFitClusters<Point>([], z);
          const touched: number[] = [];
          for (const batch of all) placer.add(batch, (index) => touched.push(index));
          const plain = clusterDossiersPlain(all.flat(), z);
          expect(shape(placer.clusters)).toEqual(shape(plain));
          // One report per placed dossier, naming the cluster that now holds it.
          const placed = all.flat().filter(hasPosition);
          expect(touched).toHaveLength(placed.length);
          // Checking after the last batch is valid because clusters are only appended and members
          // never leave, so a reported index keeps pointing at the same cluster.
          placed.forEach((p, i) => expect(placer.clusters[touched[i]!]!.dossiers).toContain(p));
        },
      ),
      { numRuns: 200 },
    );
  });

  // The starting list can already hold up to 150 clusters, so the very first window of 64 can be
  // costly enough to build the grid, which then has to take in clusters it did not make.
  it('adds to existing clusters the same way', () => {
    fc.assert(
      fc.property(
        fc.array(point, { maxLength: 150, size: 'max' }),
        fc.array(point, { maxLength: 150, size: 'max' }),
        zoom,
        (first, second, z) => {
          const a = toPoints(first);
          const b = toPoints(second).map((p) => ({ ...p, tag: `b${p.tag}` }));
          // Each form gets its own freshly built starting clusters, since both append to the array
          // they are given and move the centres in it.
          const fast = addToClusters(clusterDossiersPlain(a, z), b, z);
          const plain = addToClustersPlain(clusterDossiersPlain(a, z), b, z);
          expect(shape(fast)).toEqual(shape(plain));
        },
      ),
      { numRuns: 200 },
    );
  });
});
