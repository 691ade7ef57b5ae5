/*
 * Drives the map with synthetic wheel and pointer events under fake timers and counts the reports
 * of a camera at rest. Each case moves the camera, lets a finger land before the rest is reported,
 * and then lifts it without dragging. The release has to produce exactly one more report, with the
 * camera as it then stands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraIdleEvent, MapCamera } from './definitions';
import { OfflineMapView } from './offline';

const START: MapCamera = {
  target: { latitude: 52.1788883, longitude: 5.9261837 },
  zoom: 12.5,
  bearing: 0,
  tilt: 0,
};

function press(target: Element, type: 'pointerdown' | 'pointerup') {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'touch',
      clientX: 50,
      clientY: 50,
    }),
  );
}

describe('the offline map', () => {
  let element: HTMLDivElement;
  let idles: CameraIdleEvent[];
  let view: OfflineMapView;

  beforeEach(() => {
    vi.useFakeTimers();
    element = document.createElement('div');
    document.body.append(element);
    idles = [];
    view = new OfflineMapView({
      element,
      initialCamera: START,
      label: 'Kaart',
      listeners: { onCameraIdle: (event) => idles.push(event) },
    });
    // Fires the zero-delay timer set by the constructor, which gives the first report.
    vi.advanceTimersByTime(0);
  });

  afterEach(async () => {
    await view.destroy();
    element.remove();
    vi.useRealTimers();
  });

  // A finger that lands and lifts without moving is a tap; the camera that
  // moved just before it must still be reported at rest, or the dossier map
  // never asks the server for the new area.
  it.each([
    [
      'a zoom whose rest falls while a finger is down',
      () => {
        const root = element.firstElementChild!;
        root.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -250 }));
        // Shorter than the 200 ms of quiet, so the timer runs out during the next wait, with the
        // finger already down.
        vi.advanceTimersByTime(100);
        press(root, 'pointerdown');
        vi.advanceTimersByTime(300);
        return { zoom: 13.5 };
      },
    ],
    [
      'a camera animation stopped by a touch',
      () => {
        // Not awaited, as the promise settles only when the fake clock advances. Both ends have
        // zoom 12.5, so only the target moves.
        void view.animateCamera({ ...START, target: { latitude: 51, longitude: 4 } });
        vi.advanceTimersByTime(100);
        press(element.firstElementChild!, 'pointerdown');
        vi.advanceTimersByTime(300);
        return { zoom: 12.5 };
      },
    ],
  ])('reports the camera at rest after %s and a tap', async (_case, move) => {
    expect(idles).toHaveLength(1);
    const { zoom } = move();
    press(element.firstElementChild!, 'pointerup');
    vi.advanceTimersByTime(300);
    expect(idles).toHaveLength(2);
    const rest = idles[1].camera;
    expect(rest).toEqual(view.getCamera());
    expect(rest.zoom).toBe(zoom);
    expect(rest).not.toEqual(START);
  });
});
