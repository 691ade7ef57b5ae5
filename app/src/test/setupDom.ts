import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { notifyManager } from '@tanstack/react-query';

// The data layer tells screens of a finished load on a microtask instead of
// a timer, so a test's `act` sees the screen as the load left it.
notifyManager.setScheduler(queueMicrotask);

afterEach(() => {
  cleanup();
});
