/*
 * Checks two promises of the Google adapter against a mocked plugin: the view arrives without
 * waiting for the traffic and indoor switches, and the page's backgrounds turn transparent only
 * while the map lives. The mock offers just the plugin calls these paths reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { googleMapProvider } from './google';

// The native map is a stand-in whose switches for traffic and indoor maps
// hang, as a slow bridge would.
vi.mock('@capacitor/google-maps', () => ({
  GoogleMap: {
    create: () =>
      Promise.resolve({
        setOnCameraIdleListener: async () => {},
        setOnMarkerClickListener: async () => {},
        setOnInfoWindowClickListener: async () => {},
        // Never settles, so a create that awaited this switch would hang as well.
        enableTrafficLayer: () => new Promise(() => {}),
        enableIndoorMaps: () => new Promise(() => {}),
        destroy: async () => {},
      }),
  },
}));

describe('the Google map', () => {
  it('hands over the view at once, so no camera rest reaches the dossier map before it has the view', async () => {
    const element = document.createElement('div');
    const created = googleMapProvider('key').create({
      element,
      initialCamera: { target: { latitude: 52, longitude: 5 }, zoom: 12.5, bearing: 0, tilt: 0 },
      label: 'Kaart',
      listeners: {},
    });
    // Whichever settles first wins: a create that is held up yields 'late' after 50 ms, which
    // fails with a clear message instead of running into the test's timeout.
    const view = await Promise.race([
      created,
      new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 50)),
    ]);
    expect(view).not.toBe('late');
    expect(element.querySelector('capacitor-google-map')).not.toBeNull();
  });

  it('lets the native map beneath the web view show through its ancestors while it lives', async () => {
    const page = document.createElement('div');
    page.style.backgroundColor = 'rgb(249, 249, 249)';
    // A sibling is not an ancestor of the map's element, so its background must survive.
    const sibling = document.createElement('div');
    sibling.style.backgroundColor = 'rgb(255, 255, 255)';
    const element = document.createElement('div');
    page.append(sibling, element);
    document.body.append(page);
    const view = await googleMapProvider('key').create({
      element,
      initialCamera: { target: { latitude: 52, longitude: 5 }, zoom: 12.5, bearing: 0, tilt: 0 },
      label: 'Kaart',
      listeners: {},
    });
    expect([page.style.backgroundColor, document.body.style.backgroundColor]).toEqual([
      'transparent',
      'transparent',
    ]);
    expect(sibling.style.backgroundColor).toBe('rgb(255, 255, 255)');
    await view.destroy();
    // Destroying puts back the inline colour noted before the map made it transparent.
    expect(page.style.backgroundColor).toBe('rgb(249, 249, 249)');
    page.remove();
  });
});
