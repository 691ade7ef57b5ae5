/*
 * Checks how project replies and municipalities are read, built and written, and above all what
 * happens when a required member is absent. Replies go through the registry, where one bad project
 * makes the whole read fail; optional members such as the project name simply stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { NullMemberError } from '../core/recordErrors';
import { serializers } from '../core/serializers';
import { Municipality } from '../municipality/Municipality';
import { ProjectResponse } from './ProjectResponse';

describe('ProjectResponse through the registry', () => {
  it('reads projects in the server order', () => {
    const r = serializers.deserialize(ProjectResponse, {
      Ingelogd: true,
      Response: [
        { ProjectId: 'a', Naam: 'Wegen', OpenDossiers: 2 },
        { ProjectId: 'b', OpenDossiers: 0 },
      ],
    });
    expect(r.isLoggedIn).toBe(true);
    expect(r.response.map((p) => [p.projectId, p.name, p.openDossiers])).toEqual([
      ['a', 'Wegen', 2],
      ['b', undefined, 0],
    ]);
    expect(Object.isFrozen(r.response)).toBe(true);
  });

  it('gives an empty list when "Response" is missing', () => {
    // The list is declared required, yet its absence is no failure: it reads as empty, unlike an
    // absent "Ingelogd" below.
    expect(serializers.deserialize(ProjectResponse, { Ingelogd: true }).response).toEqual([]);
  });

  it.each([
    [
      'a project without "OpenDossiers"',
      { Ingelogd: true, Response: [{ Naam: 'x' }] },
      'Project',
      'openDossiers',
    ],
    ['a reply without "Ingelogd"', { Response: [] }, 'ProjectResponse', 'isLoggedIn'],
  ])('fails as a whole on %s, with the failure itself', (_, json, type, member) => {
    try {
      serializers.deserialize(ProjectResponse, json);
      // Reached only when nothing was thrown. Its own error lands in the catch below and fails the
      // `NullMemberError` check there, so the test cannot pass by accident.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(NullMemberError);
      expect([(e as NullMemberError).typeName, (e as NullMemberError).memberName]).toEqual([
        type,
        member,
      ]);
    }
  });
});

describe('Municipality', () => {
  it('is built, compared and written, with both members required', () => {
    const m = new Municipality((b) => {
      b.url = 'https://utrecht.example';
      b.name = 'Utrecht';
    });
    expect(m.toJson()).toStrictEqual({ Naam: 'Utrecht', Url: 'https://utrecht.example' });
    expect(m.equals(m.rebuild(() => {}))).toBe(true);
    // Clearing a member inside the callback is allowed; the required check runs when the record is
    // built, so `rebuild` itself throws.
    expect(() => m.rebuild((b) => (b.url = undefined))).toThrow(NullMemberError);
    expect(() => serializers.deserialize(Municipality, { Naam: 'x' })).toThrow(NullMemberError);
  });
});
