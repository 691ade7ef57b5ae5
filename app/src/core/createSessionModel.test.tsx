/*
 * Checks that the session model factory puts the address on the shell's own login service, hands
 * that same service and preference to the model, and sets the pause limit.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAX_PAUSE_DURATION } from '@veldwerkapp/shared';
import { createShell } from './testing/shellFixture';
import { createSessionModel } from './createSessionModel';
import { SessionStore } from '../session/SessionStore';

describe('createSessionModel', () => {
  it('points the login service at the address and builds the session on it with a 30-minute limit', async () => {
    const shell = await createShell();
    const session = new SessionStore();
    const model = createSessionModel(shell.config, 'http://demo.localhost:8790', session);
    expect(shell.loginService.baseUrl).toBe('http://demo.localhost:8790');
    expect(model.loginService).toBe(shell.loginService);
    expect(model.preference).toBe(shell.preference);
    // In milliseconds: 30 × 60 × 1000 = 1,800,000. The model and the shared default are checked
    // separately, so a change of either shows.
    expect(model.maxPauseDuration).toBe(30 * 60 * 1000);
    expect(DEFAULT_MAX_PAUSE_DURATION).toBe(30 * 60 * 1000);
    // Nothing is published by the factory itself: the caller does that.
    expect(session.model).toBeUndefined();
  });
});
