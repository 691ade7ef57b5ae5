/*
 * Drives the rendered list with synthetic mouse and touch gestures and checks when a reload starts
 * and how long its indicator stays. `renderPull` mounts the component and hands back its scrolling
 * area, on which the drag helpers fire their events. Distances are judged against the component's
 * 64 px trigger, measured from where the gesture began to where it is released.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../core/testing/shellFixture';
import { PullToRefresh } from './PullToRefresh';

function renderPull(onRefresh: () => Promise<unknown> | void) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="Lijst">
      <p>rij</p>
    </PullToRefresh>,
  );
  return screen.getByTestId('pull-to-refresh');
}

/**
 * The identifier stays the same across a gesture, because the component ignores a move or end
 * whose finger is not the one that began it.
 */
const finger = (clientY: number) => [{ identifier: 7, clientY }];

/** A mouse drag from y 50 down by `distance`. */
function mouseDrag(area: HTMLElement, distance: number) {
  fireEvent.pointerDown(area, { pointerId: 1, pointerType: 'mouse', clientY: 50 });
  fireEvent.pointerMove(area, { pointerId: 1, pointerType: 'mouse', clientY: 50 + distance / 2 });
  fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'mouse', clientY: 50 + distance });
}

/**
 * A finger drag as a phone's browser reports it: the pointer is cancelled
 * (with clientY 0) once the browser takes the drag as a pan, while the touch
 * events go on to the end.
 */
function fingerDrag(area: HTMLElement, distance: number) {
  fireEvent.pointerDown(area, { pointerId: 2, pointerType: 'touch', clientY: 50 });
  fireEvent.touchStart(area, { touches: finger(50), changedTouches: finger(50) });
  fireEvent.pointerMove(area, { pointerId: 2, pointerType: 'touch', clientY: 60 });
  fireEvent.pointerCancel(area, { pointerId: 2, pointerType: 'touch', clientY: 0 });
  // The moves stop at or short of the end point; the release decides. For a distance of 30 they
  // are at 60 and 80, and lifting at 80 gives 30, under 64.
  for (let y = 60; y <= 50 + distance; y += 20) {
    fireEvent.touchMove(area, { touches: finger(y), changedTouches: finger(y) });
  }
  // A lifted finger is no longer in `touches`, so the end position is read from `changedTouches`.
  fireEvent.touchEnd(area, { touches: [], changedTouches: finger(50 + distance) });
}

describe('PullToRefresh', () => {
  it.each([
    {
      gesture: 'a mouse drag past the trigger distance',
      drag: mouseDrag,
      distance: 100,
      reloads: 1,
    },
    { gesture: 'a short mouse drag', drag: mouseDrag, distance: 30, reloads: 0 },
    {
      gesture: 'a finger drag past the trigger distance',
      drag: fingerDrag,
      distance: 200,
      reloads: 1,
    },
    { gesture: 'a short finger drag', drag: fingerDrag, distance: 30, reloads: 0 },
  ])('$gesture reloads $reloads time(s)', ({ drag, distance, reloads }) => {
    const onRefresh = vi.fn();
    drag(renderPull(onRefresh), distance);
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });

  it('does not reload when the finger is lifted by a cancel', () => {
    const onRefresh = vi.fn();
    const area = renderPull(onRefresh);
    fireEvent.touchStart(area, { touches: finger(50), changedTouches: finger(50) });
    fireEvent.touchMove(area, { touches: finger(200), changedTouches: finger(200) });
    // The finger is 150 px down here, well past the trigger, so only the cancel keeps the reload
    // from running.
    fireEvent.touchCancel(area, { touches: [], changedTouches: finger(200) });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('keeps the page from scrolling while the list is pulled down from its top', () => {
    const area = renderPull(() => {});
    fireEvent.touchStart(area, { touches: finger(50), changedTouches: finger(50) });
    // Built apart from firing, so `defaultPrevented` can be read afterwards. It must be
    // cancelable, or the component leaves it alone; 40 px down is short of the trigger, yet the
    // page is already held.
    const down = createEvent.touchMove(area, {
      touches: finger(90),
      changedTouches: finger(90),
      cancelable: true,
    });
    fireEvent(area, down);
    expect(down.defaultPrevented).toBe(true);
  });

  it('keeps its indicator while a returned promise is pending', async () => {
    const reload = deferred<void>();
    mouseDrag(
      renderPull(() => reload.promise),
      100,
    );
    expect(screen.getByRole('progressbar', { name: 'Vernieuwen' })).toBeTruthy();
    // The async `act` lets the promise callbacks that clear the indicator run before the next
    // check.
    await act(() => Promise.resolve(reload.resolve()));
    expect(screen.queryByRole('progressbar', { name: 'Vernieuwen' })).toBeNull();
  });

  it('closes its indicator at once when the reload returns nothing to wait for', () => {
    mouseDrag(
      renderPull(() => {}),
      100,
    );
    expect(screen.queryByRole('progressbar', { name: 'Vernieuwen' })).toBeNull();
  });
});
