/*
 * Runs the project service with the real fetch client against a local recording server, so
 * requests and failures pass over actual HTTP. A test queues a reply, calls loadProjects and
 * checks either the projects or the kind of failure. Failures after the token check must also
 * reach the console and the crash reporter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '../core/CrashReporter';
import { FetchHttpClient } from '../platform/http';
import { jsonReply } from '../test/fixtures';
import { ownHeaders } from '../test/recordingServer';
import { failureOf, recordingServerForFile, watchLogs } from '../test/wireTest';
import { HttpProjectService } from './HttpProjectService';

const server = recordingServerForFile();
// Each setup watches the console and the reporter anew. Restoring them in between keeps calls[0]
// the first call of the current test.
afterEach(() => vi.restoreAllMocks());

/**
 * The default is evaluated on each call, so the server's address is read when a test runs and not
 * when the file loads.
 */
function setup(baseUrl = server.url) {
  const { log, reportException: report } = watchLogs();
  return {
    service: new HttpProjectService(baseUrl, CrashReporter.instance, new FetchHttpClient()),
    log,
    report,
  };
}

const project = (naam: string) => ({
  ProjectId: '9e8d7c6b-5a49-4382-a1b0-c9d8e7f6a5b4',
  Naam: naam,
  OpenDossiers: 3,
});

describe('loadProjects', () => {
  it('posts with the token only and gives the projects in the server order', async () => {
    const { service } = setup();
    server.reply(jsonReply({ Ingelogd: true, Response: [project('Één'), project('Twee')] }));
    const projects = await service.loadProjects('t');
    expect(projects?.map((p) => p.name)).toEqual(['Één', 'Twee']);
    const request = server.requests.at(-1)!;
    expect([request.path, request.body.length]).toEqual(['/API/Projecten', 0]);
    // The token goes out bare, without a scheme such as "Bearer" before it.
    expect(ownHeaders(request)).toEqual({ authorization: 't' });
  });

  // Each row gives a label, the address, the reply, the expected failure fields and a text the log
  // must contain. A refusal inside a 200 reply carries no status, while a 401 keeps its own. The
  // body cut short announces 40 bytes but sends 11, so it counts as a lost connection and not as
  // unreadable JSON.
  it.each([
    [
      '"Ingelogd" false',
      () => server.url,
      jsonReply({ Ingelogd: false, Response: [] }),
      { kind: 'notSignedIn' },
      'notSignedIn',
    ],
    [
      'status 401',
      () => server.url,
      jsonReply({}, 401),
      { kind: 'notSignedIn', status: 401 },
      '401',
    ],
    ['status 500', () => server.url, jsonReply({}, 500), { kind: 'status', status: 500 }, '500'],
    [
      'a body that is not JSON',
      () => server.url,
      { status: 200, body: '<html>' },
      { kind: 'unreadable' },
      'FormatException',
    ],
    [
      'a reply that is not a project list',
      () => server.url,
      jsonReply({ Ingelogd: true, Response: [{ Naam: 'zonder OpenDossiers' }] }),
      { kind: 'unreadable' },
      'unreadable',
    ],
    [
      'a reply without "Ingelogd"',
      () => server.url,
      jsonReply({ Response: [] }),
      { kind: 'unreadable' },
      'unreadable',
    ],
    [
      'a refused port',
      () => server.refused,
      undefined,
      { kind: 'connection' },
      'connection failed: ',
    ],
    [
      'a body cut short',
      () => server.url,
      { status: 200, body: '{"Ingelogd"', contentLength: 40 },
      { kind: 'connection' },
      'connection failed: ',
    ],
  ])(
    '%s fails with its kind and writes the failure to the console and the reporter',
    async (_label, url, reply, kind, text) => {
      const { service, log, report } = setup(url());
      // The refused port has nothing to answer with, so that row queues no reply.
      if (reply) server.reply(reply);
      expect(await failureOf(service.loadProjects('t'))).toMatchObject(kind);
      expect(String(log.mock.calls[0]?.[0])).toContain(text);
      expect(String(report.mock.calls[0]?.[0])).toContain(text);
    },
  );

  it('without a token no request is made and the load fails as not signed in', async () => {
    const { service } = setup();
    // Compared with the count afterwards, so requests from earlier tests do not matter. The
    // service rejects a missing token before it builds a request.
    const before = server.requests.length;
    expect(await failureOf(service.loadProjects(undefined))).toMatchObject({ kind: 'notSignedIn' });
    expect(server.requests.length).toBe(before);
  });
});
