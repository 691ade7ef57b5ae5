/*
 * Pins down how immutable records and their builders behave, using the project, dossier, person,
 * vehicle and municipality types. Values enter through a builder callback, required members are
 * checked on construction, and a later change goes through a builder into a new record. The tests
 * follow that path through lists, equality and hashing to derived members and printing. Two tests
 * spy on a shared prototype or static method and restore it in a finally block, so a failed
 * expectation does not leak into later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { Dossier, DossierBuilder } from '../dossier/Dossier';
import { Person } from '../person/Person';
import { Project, ProjectBuilder } from '../project/Project';
import { ProjectResponse } from '../project/ProjectResponse';
import { Vehicle } from '../vehicle/Vehicle';
import { Municipality } from '../municipality/Municipality';
import { ListBuilder } from './ListBuilder';
import { ArgumentError, NestedMemberError, NullMemberError } from './recordErrors';

/**
 * The defaults are set before the caller's updates, so a test can override them. Without projectId
 * the construction would fail as a missing required member.
 */
const dossier = (updates: (b: DossierBuilder) => void = () => {}) =>
  new Dossier((b) => {
    b.projectId = 'p';
    b.clientLastName = 'Jansen';
    updates(b);
  });

describe('construction and builders', () => {
  it('builds a frozen record whose absent members read as undefined', () => {
    const p = new Project((b) => {
      b.name = 'Wegen';
      b.openDossiers = 3;
    });
    expect(p.name).toBe('Wegen');
    expect(p.projectId).toBeUndefined();
    expect(Object.isFrozen(p)).toBe(true);
    expect(() => {
      // The cast gets the assignment past the type checker, so the refusal is tested at run time.
      (p as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });

  it('keeps an empty text distinct from an absent one', () => {
    const empty = new Project((b) => {
      b.name = '';
      // Zero counts as present: the required check refuses absence, not falsy values.
      b.openDossiers = 0;
    });
    const absent = new Project((b) => {
      b.openDossiers = 0;
    });
    expect(empty.name).toBe('');
    expect(empty.equals(absent)).toBe(false);
  });

  // Each row leaves out the member it names. ProjectResponse reports isLoggedIn and not its list,
  // because a required list falls back to an empty one.
  it.each([
    ['Project', () => new Project(), 'Project', 'openDossiers'],
    ['Dossier', () => new Dossier((b) => (b.clientLastName = 'x')), 'Dossier', 'projectId'],
    ['Municipality', () => new Municipality((b) => (b.name = 'Utrecht')), 'Municipality', 'url'],
    ['ProjectResponse', () => new ProjectResponse(), 'ProjectResponse', 'isLoggedIn'],
  ])('a missing required member of %s names type and member', (_, make, type, member) => {
    try {
      make();
      // This throws too, and the catch below receives it. A construction that wrongly succeeds
      // therefore fails at the instance check.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(NullMemberError);
      expect((e as NullMemberError).typeName).toBe(type);
      expect((e as NullMemberError).memberName).toBe(member);
      expect(String(e)).toContain(type);
      expect(String(e)).toContain(member);
    }
  });

  it('treats null set through a builder as absent', () => {
    const d = dossier((b) => (b.owner = null as unknown as string));
    expect(d.owner).toBeUndefined();
  });

  it('a builder built again without changes hands back the same record', () => {
    const d = dossier((b) => (b.name = 'N'));
    const b = d.toBuilder();
    // Identity matters here, not just equality: without a change, build returns the source record
    // instead of a new one.
    expect(b.build()).toBe(d);
    expect(d.rebuild(() => {})).toBe(d);
    expect(d.toBuilder().build()).toBe(d);
  });

  it('rebuild changes a copy and leaves the original unchanged', () => {
    const d = dossier((b) => (b.name = 'N'));
    const e = d.rebuild((b) => (b.name = 'M'));
    expect(d.name).toBe('N');
    expect(e.name).toBe('M');
    expect(e.clientLastName).toBe('Jansen');
  });

  it('a builder reads the source members after replace, and update applies a change', () => {
    const d = dossier((b) => (b.name = 'N'));
    const b = new DossierBuilder();
    // After replace the builder starts from d, so the update below changes only the name and
    // projectId is still there for build to accept.
    b.replace(d);
    expect(b.name).toBe('N');
    b.update((x) => (x.name = 'Q'));
    expect(b.build().name).toBe('Q');
    // The built record becomes the source; building again gives it back.
    const built = b.build();
    expect(b.build()).toBe(built);
  });

  it('replace without a record fails with the argument error of "other"', () => {
    const b = new ProjectBuilder();
    expect(() => b.replace(undefined as unknown as Project)).toThrow(ArgumentError);
    try {
      b.replace(null as unknown as Project);
    } catch (e) {
      expect((e as ArgumentError).argumentName).toBe('other');
      expect((e as ArgumentError).message).toBe('Must not be null');
    }
  });

  it('an absent list stays absent through a builder copy, and a present one is kept', () => {
    const d = dossier();
    // Changing another member must not turn the absent list into an empty one, as the two are
    // different states.
    expect(d.rebuild((b) => (b.name = 'x')).vehicles).toBeUndefined();
    const v = new Vehicle((b) => (b.id = '1'));
    // The list was never set, yet reading it on the builder gives a list builder that can be added
    // to.
    const withList = dossier((b) => b.vehicles.add(v));
    const copy = withList.rebuild((b) => (b.name = 'x'));
    // Copy and source share one list instance, which works because the list is frozen.
    expect(copy.vehicles).toBe(withList.vehicles);
    expect(Object.isFrozen(copy.vehicles)).toBe(true);
  });

  it('list members take list builders, arrays and absence', () => {
    const v1 = new Vehicle((b) => (b.id = '1'));
    const v2 = new Vehicle((b) => (b.id = '2'));
    const d = dossier((b) => (b.vehicles = [v1]));
    // Adding through the new builder must not reach the list of d: e holds '1' and '2' while d
    // still holds only '1'.
    const e = d.rebuild((b) => b.vehicles.add(v2));
    expect(e.vehicles!.map((v) => v.id)).toEqual(['1', '2']);
    expect(d.vehicles!.map((v) => v.id)).toEqual(['1']);
    // Setting undefined removes the list, whereas clear on the next line leaves a present, empty
    // one.
    expect(e.rebuild((b) => (b.vehicles = undefined)).vehicles).toBeUndefined();
    expect(e.rebuild((b) => b.vehicles.clear()).vehicles).toEqual([]);
    const lb = new ListBuilder<Vehicle>().add(v2);
    expect(dossier((b) => (b.vehicles = lb)).vehicles).toEqual([v2]);
    expect(() => {
      (e.vehicles as Vehicle[]).push(v1);
    }).toThrow(TypeError);
  });

  it('a list that cannot be built is a nested-member error naming type and list member', () => {
    try {
      // The cast hides the wrong element type from the compiler. The error must name the owning
      // record and its list, so that the faulty place can be found.
      dossier((b) => b.people.add(new Vehicle() as unknown as Person));
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(NestedMemberError);
      expect((e as NestedMemberError).typeName).toBe('Dossier');
      expect((e as NestedMemberError).memberName).toBe('people');
    }
  });

  it('a required list member is an empty list when never set', () => {
    const r = new ProjectResponse((b) => (b.isLoggedIn = true));
    expect(r.response).toEqual([]);
  });
});

describe('ListBuilder', () => {
  it('adds, replaces, clears and builds frozen lists', () => {
    const b = new ListBuilder<number>([1]);
    b.add(2).addAll([3, 4]);
    expect(b.length).toBe(4);
    const built = b.build();
    expect(built).toEqual([1, 2, 3, 4]);
    expect(Object.isFrozen(built)).toBe(true);
    // Nothing changed since the last build, so the same list comes back. The add that follows must
    // then work on a separate copy, or the frozen list handed out would be affected.
    expect(b.build()).toBe(built);
    b.add(5);
    expect(built).toEqual([1, 2, 3, 4]);
    expect(b.replace([9]).build()).toEqual([9]);
    expect(b.clear().length).toBe(0);
  });
});

describe('equality and hash', () => {
  it('compares stored members only, lists element by element', () => {
    // Each call makes new vehicles, so equal lists cannot pass merely by sharing instances.
    const v = () => [new Vehicle((b) => (b.id = '1')), new Vehicle((b) => (b.id = '2'))];
    const a = dossier((b) => {
      b.vehicles = v();
      b.clientGender = true;
    });
    const c = dossier((b) => {
      b.vehicles = v();
      b.clientGender = true;
    });
    // Derived members computed on one side only do not matter.
    expect(a.clientSex).toBe('Man');
    expect(a.equals(c)).toBe(true);
    expect(a.hashCode()).toBe(c.hashCode());
    // Order counts: the same two vehicles reversed make an unequal list.
    expect(a.equals(c.rebuild((b) => (b.vehicles = v().reverse())))).toBe(false);
    expect(a.equals(c.rebuild((b) => (b.clientGender = false)))).toBe(false);
    // For an optional flag, true, false and absent are three distinct values.
    expect(a.equals(c.rebuild((b) => (b.clientGender = undefined)))).toBe(false);
  });

  it('records of different types with equal members are not equal', () => {
    // Both records hold only the id '1', so nothing but their type can tell them apart.
    const p = new Person((b) => (b.id = '1'));
    const v = new Vehicle((b) => (b.id = '1'));
    expect(p.equals(v)).toBe(false);
    expect(p.equals({ id: '1' })).toBe(false);
  });

  it('a record holding not-a-number equals its copy', () => {
    // NaN === NaN is false in JavaScript, so a plain comparison of members would make such a
    // record differ from its own copy.
    const a = dossier((b) => (b.clientLatitude = NaN));
    const c = dossier((b) => (b.clientLatitude = NaN));
    expect(a.equals(c)).toBe(true);
    expect(a.hashCode()).toBe(c.hashCode());
  });
});

describe('what a record computes once', () => {
  const withVehicles = () =>
    dossier((b) => {
      b.vehicles = [new Vehicle((v) => (v.id = '1')), new Vehicle((v) => (v.id = '2'))];
      b.clientBirthDateString = '/Date(321058800000+0100)/';
    });

  it('keeps its hash: hashing again asks no member for its hash', () => {
    const d = withVehicles();
    // The spy still runs the real method and only counts calls. Two vehicles give two calls for
    // the first hash, and the count must stay at two for the second.
    const spy = vi.spyOn(Vehicle.prototype, 'hashCode');
    try {
      const h = d.hashCode();
      expect(spy).toHaveBeenCalledTimes(2);
      expect(d.hashCode()).toBe(h);
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      spy.mockRestore();
    }
  });

  it('a changed copy does not inherit the kept hash or derived members', () => {
    const d = withVehicles();
    // Hash and full name are asked for before the rebuild, so that there are kept values the copy
    // could wrongly take over.
    d.hashCode();
    // The first name is absent, and the joining blank stays in front of the last name.
    expect(d.clientFullName).toBe(' Jansen');
    const e = d.rebuild((b) => {
      b.clientFirstName = 'Marie';
      b.clientBirthDateString = undefined;
    });
    // Reaches the same members from a source whose hash was never asked for, which gives an
    // independent value to compare with.
    const fresh = withVehicles().rebuild((b) => {
      b.clientFirstName = 'Marie';
      b.clientBirthDateString = undefined;
    });
    expect(e.hashCode()).toBe(fresh.hashCode());
    expect(e.clientFullName).toBe('Marie Jansen');
    expect(e.clientBirthDate).toBeUndefined();
    // Unequal records whose hashes are known stay unequal; equal ones stay equal.
    expect(e.equals(d)).toBe(false);
    expect(e.equals(fresh)).toBe(true);
  });

  it('computes a derived member at its first use only, absent values included', () => {
    const d = withVehicles();
    const convert = vi.spyOn(DateTimeUtils, 'convertMsDateToUtcDateTime');
    try {
      const first = d.clientBirthDate!;
      expect(d.clientBirthDate).toEqual(first);
      expect(convert).toHaveBeenCalledTimes(1);
      // A kept date comes out as a copy each time.
      first.setTime(0);
      expect(d.clientBirthDate!.getTime()).not.toBe(0);
      const none = dossier();
      expect(none.clientBirthDate).toBeUndefined();
      expect(none.clientBirthDate).toBeUndefined();
      // One call for d and one for none: the second read of none adds no call. An undefined result
      // must therefore be remembered as computed, not mistaken for a value still to be worked out.
      expect(convert).toHaveBeenCalledTimes(2);
    } finally {
      convert.mockRestore();
    }
  });

  it('keeps nothing when a derived member fails, and fails again on the next use', () => {
    // The unreadable text is accepted on construction; only reading the derived date fails.
    const p = new Person((b) => (b.dateOfBirthString = 'geen datum'));
    expect(() => p.dateOfBirth).toThrow();
    // The second read must throw as well. Had the failure been kept as a result, this read would
    // quietly return undefined.
    expect(() => p.dateOfBirth).toThrow();
  });
});

describe('text form', () => {
  it('prints the type, present members in order, and the closing brace', () => {
    const p = new Project((b) => {
      b.name = 'Wegen';
      b.openDossiers = 3;
    });
    // The absent projectId leaves no line at all, and the last member ends in a comma like the
    // others.
    expect(p.toString()).toBe('Project {\n  name=Wegen,\n  openDossiers=3,\n}');
  });

  it('indents records inside records two blanks further and restores the indentation', () => {
    // Members of the inner records stand at four blanks and their closing braces at two. The outer
    // isLoggedIn is back at two blanks, which shows that the indentation was restored.
    const r = new ProjectResponse((b) => {
      b.isLoggedIn = true;
      b.response.add(new Project((p) => (p.openDossiers = 1)));
      b.response.add(new Project((p) => (p.openDossiers = 2)));
    });
    expect(r.toString()).toBe(
      'ProjectResponse {\n' +
        '  response=[Project {\n    openDossiers=1,\n  }, Project {\n    openDossiers=2,\n  }],\n' +
        '  isLoggedIn=true,\n' +
        '}',
    );
    // A record printed afterwards starts at two blanks again, so nested printing leaves nothing
    // behind for the next one.
    expect(String(new Project((b) => (b.openDossiers = 0)))).toBe(
      'Project {\n  openDossiers=0,\n}',
    );
  });

  it('an empty list is printed, an absent one is not', () => {
    // Clearing a list that was never set makes it present and empty, which is why people is
    // printed and the untouched vehicles is not.
    const text = dossier((b) => b.people.clear()).toString();
    expect(text).toContain('  people=[],\n');
    expect(text).not.toContain('vehicles');
  });
});
