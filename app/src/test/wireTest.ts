import { afterAll, beforeAll, vi } from 'vitest';
import { ServiceFailure } from '@veldwerkapp/shared';
import { CrashReporter } from '../core/CrashReporter';
import { refusedPortUrl, startRecordingServer, type RecordingServer } from './recordingServer';

export interface FileServer extends RecordingServer {
  /** An address on loopback where nothing listens. */
  readonly refused: string;
}

/**
 * One recording server for the test file: started before its first test,
 * closed after its last. The handle may be taken at module level; it speaks
 * for the running server.
 */
export function recordingServerForFile(): FileServer {
  let started: RecordingServer | undefined;
  let refused = '';
  beforeAll(async () => {
    started = await startRecordingServer();
    refused = await refusedPortUrl();
  });
  afterAll(() => started?.close());
  const live = (): RecordingServer => {
    if (!started) throw new Error('The recording server runs only while the tests run');
    return started;
  };
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    reply: (...replies) => live().reply(...replies),
    close: () => live().close(),
    get refused() {
      return refused;
    },
  };
}

/**
 * Silences the services' console log and watches what they hand the crash
 * reporter; the file undoes the spies after each test.
 */
export function watchLogs() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    reportException: vi.spyOn(CrashReporter.instance, 'reportException'),
    reportFormatException: vi.spyOn(CrashReporter.instance, 'reportFormatException'),
  };
}

/** The `ServiceFailure` a call fails with; any other outcome fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<ServiceFailure> {
  const outcome = await call.then(
    (value: unknown) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`Expected a failure, got ${String(outcome.value)}`);
  if (!(outcome.error instanceof ServiceFailure))
    throw new Error(`Expected a ServiceFailure, got ${String(outcome.error)}`);
  return outcome.error;
}
