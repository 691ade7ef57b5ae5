/*
 * Checks what a Channel hands to its single listener, in which order, and when its cancel handler
 * runs. The delivery cases write, close or cancel in one synchronous stretch, then await a tick so
 * that the channel's queued microtask has run, and compare what was collected. Expectations placed
 * before the tick cover what must happen at once or must not happen yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { Channel, ChannelStateError } from './Channel';

/**
 * A timer callback runs after the pending microtasks, so one tick is enough for the scheduled
 * drain to finish.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Channel', () => {
  it('delivers asynchronously and in order, including values written before the listener', async () => {
    const channel = new Channel<number>();
    channel.add(1);
    const seen: number[] = [];
    channel.listen((v) => seen.push(v));
    channel.add(2);
    channel.add(3);
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('refuses a second listener, also after the first one left', () => {
    const channel = new Channel<number>();
    const sub = channel.listen(() => {});
    expect(() => channel.listen(() => {})).toThrow(ChannelStateError);
    sub.cancel();
    // Cancelling clears the listener but not the mark that one was attached, so the refusal is
    // permanent.
    expect(() => channel.listen(() => {})).toThrow(ChannelStateError);
  });

  it('delivers the end after the queued values and then runs the cancel handler once', async () => {
    const onCancel = vi.fn();
    const channel = new Channel<string>({ onCancel });
    const events: string[] = [];
    channel.listen((v) => events.push(v), { onDone: () => events.push('done') });
    channel.add('a');
    channel.close();
    // Closing takes effect for writers at once, though the end event is still queued, so this
    // value is not queued.
    channel.add('ignored after close');
    expect(onCancel).not.toHaveBeenCalled();
    await tick();
    expect(events).toEqual(['a', 'done']);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('drops pending values when the listener cancels, and runs the cancel handler at once', async () => {
    const onCancel = vi.fn();
    const channel = new Channel<number>({ onCancel });
    const seen: number[] = [];
    const sub = channel.listen((v) => seen.push(v));
    channel.add(1);
    sub.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    await tick();
    expect(seen).toEqual([]);
    expect(channel.isClosed).toBe(true);
  });

  it('a closed channel without listener runs no cancel handler until someone listens', async () => {
    const onCancel = vi.fn();
    const channel = new Channel<number>({ onCancel });
    channel.close();
    await tick();
    // Without a listener no drain is scheduled; the end event stays queued until the listen call
    // below.
    expect(onCancel).not.toHaveBeenCalled();
    const onDone = vi.fn();
    channel.listen(() => {}, { onDone });
    await tick();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('an error thrown by a listener goes to its onError and delivery goes on', async () => {
    const channel = new Channel<number>();
    const errors: unknown[] = [];
    const seen: number[] = [];
    channel.listen(
      (v) => {
        // The drain catches errors event by event, so 1 ends up in errors and the loop goes on to
        // 2.
        if (v === 1) throw new Error('boom');
        seen.push(v);
      },
      { onError: (e) => errors.push(e) },
    );
    channel.add(1);
    channel.add(2);
    await tick();
    expect(seen).toEqual([2]);
    expect(errors).toHaveLength(1);
  });
});
