/*
 * Checks the records that carry a sign-in: how typed credentials are trimmed and written as JSON,
 * how server replies are read, and which values stay out of the text form. Credentials are made
 * with `new` and a builder callback, replies come in through `fromJson` with capitalised keys such
 * as `Ingelogd`. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GeneralException } from '../core/app_exception';
import { NullMemberError } from '../core/recordErrors';
import { LoginModel } from './LoginModel';
import { LoginParameters } from './LoginParameters';
import { SmsModel } from './SmsModel';

describe('LoginParameters', () => {
  it('trims user name and password and keeps an absent code absent', () => {
    const p = new LoginParameters((b) => {
      b.username = '  jansen ';
      b.password = '\tgeheim  ';
    });
    expect([p.username, p.password, p.smsCode]).toEqual(['jansen', 'geheim', undefined]);
  });

  // Trimming applies to any code that is set, so blanks end as '' and not as undefined; the two
  // stay distinguishable.
  it('trims a code of three blanks to the empty text', () => {
    const p = new LoginParameters((b) => {
      b.username = 'u';
      b.password = 'p';
      b.smsCode = '   ';
    });
    expect(p.smsCode).toBe('');
  });

  // Trimming belongs to the `create` step, which runs for `new`; `rebuild` takes the value as the
  // callback sets it.
  it('rebuild does not trim again', () => {
    const p = new LoginParameters((b) => ((b.username = 'u'), (b.password = 'p')));
    expect(p.rebuild((b) => (b.smsCode = ' 12 ')).smsCode).toBe(' 12 ');
  });

  it('never shows password or code in its text form', () => {
    const p = new LoginParameters(
      (b) => ((b.username = 'jansen'), (b.password = 'Geheim!1'), (b.smsCode = '424242')),
    );
    const text = p.toString();
    // The comma in the expected text proves that the value ends right after "jansen".
    expect(text).toContain('username=jansen,');
    expect(text).not.toContain('Geheim!1');
    expect(text).not.toContain('424242');
  });

  it('writes "Username", "Password" and "SmsCode", not wrapped', () => {
    const p = new LoginParameters(
      (b) => ((b.username = 'u'), (b.password = 'p'), (b.smsCode = '1')),
    );
    // toStrictEqual also compares keys whose value is undefined, which toEqual would let pass.
    expect(p.toJson()).toStrictEqual({ Username: 'u', Password: 'p', SmsCode: '1' });
    expect(() => new LoginParameters((b) => (b.username = 'u'))).toThrow(NullMemberError);
  });
});

describe('SmsModel and LoginModel', () => {
  it('reads a refused sign-in', () => {
    const m = LoginModel.fromJson({ Ingelogd: false, Error: 'Onjuist wachtwoord' });
    expect([m.isLoggedIn, m.error, m.response]).toEqual([false, 'Onjuist wachtwoord', undefined]);
  });

  it('reads a sign-in with its token and writes Ingelogd first', () => {
    const m = LoginModel.fromJson({ Response: 'token-1', Ingelogd: true });
    expect(m.response).toBe('token-1');
    // Ingelogd comes first although the record declares it last, and the absent error leaves no
    // key behind.
    expect(Object.keys(m.toJson())).toEqual(['Ingelogd', 'Response']);
    expect(SmsModel.fromJson({ Ingelogd: true, Response: true }).response).toBe(true);
  });

  // Each row wraps its read in a function, so the exception arises inside `expect`; the read runs
  // once per assertion.
  it.each([
    [
      'an SMS reply whose Response is a text',
      () => SmsModel.fromJson({ Ingelogd: true, Response: 'ok' }),
    ],
    ['a reply with Ingelogd as the string "true"', () => LoginModel.fromJson({ Ingelogd: 'true' })],
    ['a reply without Ingelogd', () => SmsModel.fromJson({ Error: 'x' })],
  ])('fails on %s with "failed to deserialize: "', (_, read) => {
    expect(read).toThrow(GeneralException);
    expect(read).toThrow(/^failed to deserialize: /);
  });

  it('never shows the session token in the text form of a sign-in reply', () => {
    const text = LoginModel.fromJson({ Ingelogd: true, Response: 'geheim-token' }).toString();
    expect(text).toContain('isLoggedIn=true,');
    expect(text).not.toContain('geheim-token');
  });

  it('names the record and isLoggedIn when Ingelogd is missing', () => {
    expect(() => LoginModel.fromJson({})).toThrow(/LoginModel.*isLoggedIn/);
    expect(() => SmsModel.fromJson({})).toThrow(/SmsModel.*isLoggedIn/);
  });
});
