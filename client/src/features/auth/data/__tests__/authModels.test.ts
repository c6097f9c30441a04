/*
 * Pins down how replies from the auth service are read, feeding JSON text through `parseJson` and
 * then one of three readers. Tables of cases separate what is tolerated, such as absent or null
 * options, from what must be refused with a `TypeError`. The input is mostly raw text instead of
 * objects, because how a number is written matters to some of the cases.
 */
import { parseJson } from '@/core/json';

import { authOptionsFromJson, authResultFromJson } from '../authModels';
import { currentUserFromJson } from '../userModels';

const closed = { loginEnabled: false, registerEnabled: false };

describe('AuthOptions.fromJson', () => {
  it.each([
    [
      'an empty object closes every method',
      '{}',
      { password: closed, sms: closed, wechat: closed },
    ],
    [
      'null and absent methods read as closed',
      '{"password":{"loginEnabled":true},"sms":null}',
      { password: { loginEnabled: true, registerEnabled: false }, sms: closed, wechat: closed },
    ],
    [
      'null flags read as false',
      '{"sms":{"loginEnabled":null,"registerEnabled":true},"wechat":{}}',
      { password: closed, sms: { loginEnabled: false, registerEnabled: true }, wechat: closed },
    ],
    [
      'the support address is carried, trimmed',
      '{"supportContact":" help@example.com "}',
      { password: closed, sms: closed, wechat: closed, supportContact: 'help@example.com' },
    ],
    [
      'the model rewriter with its provider, trimmed',
      '{"rewriting":{"engine":"model","provider":" DeepSeek "}}',
      {
        password: closed,
        sms: closed,
        wechat: closed,
        rewriting: { engine: 'model', provider: 'DeepSeek' },
      },
    ],
    [
      'the built-in rewriter',
      '{"rewriting":{"engine":"builtin","provider":null}}',
      { password: closed, sms: closed, wechat: closed, rewriting: { engine: 'builtin' } },
    ],
    // What cannot be told to the user is left out, so the documents claim neither way.
    [
      'unusable rewriting {"rewriting":{"engine":"model","provider":" "}}',
      '{"rewriting":{"engine":"model","provider":" "}}',
      { password: closed, sms: closed, wechat: closed },
    ],
    [
      'unusable rewriting {"rewriting":{"engine":"quantum"}}',
      '{"rewriting":{"engine":"quantum"}}',
      { password: closed, sms: closed, wechat: closed },
    ],
    [
      'unusable rewriting {"rewriting":1}',
      '{"rewriting":1}',
      { password: closed, sms: closed, wechat: closed },
    ],
  ])('%s', (_name, text, expected) => {
    // `toEqual` treats an undefined property as absent, so these cases do not tell a missing
    // `rewriting` from one set to undefined.
    expect(authOptionsFromJson(parseJson(text))).toEqual(expected);
  });

  // Null or absent means closed, but a value of the wrong type is refused instead of being
  // coerced: neither "true" nor 1 counts as true. Unusable `rewriting` is the exception, dropped
  // in the table above without failing the whole reply.
  it.each([
    ['a flag given as a string', '{"sms":{"loginEnabled":"true"}}'],
    ['a flag given as a number', '{"password":{"registerEnabled":1}}'],
    ['a method given as an array', '{"password":[]}'],
    ['a method given as a boolean', '{"wechat":true}'],
    ['a reply that is not an object', '[]'],
    ['a support address that is not a string', '{"supportContact":1}'],
  ])('refuses %s', (_name, text) => {
    expect(() => authOptionsFromJson(parseJson(text))).toThrow(TypeError);
  });
});

describe('AuthResult.fromJson', () => {
  const good = { userId: 'u1', username: 'alice', accessToken: 'a', refreshToken: 'r' };

  it('reads the four strings', () => {
    expect(authResultFromJson(parseJson(JSON.stringify(good)))).toEqual(good);
  });

  it.each(Object.keys(good))(
    'refuses a reply whose "%s" is missing, null or not a string',
    (key) => {
      // `JSON.stringify` leaves out a key whose value is undefined, so the three values give a
      // missing key, a null and a number in turn.
      for (const bad of [undefined, null, 7]) {
        const body = { ...good, [key]: bad };
        expect(() => authResultFromJson(parseJson(JSON.stringify(body)))).toThrow(TypeError);
      }
    },
  );
});

describe('CurrentUser.fromJson', () => {
  const base = '"id":"7","username":"alice"';

  it('reads a full reply, with 64-bit counts kept exact', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It
    // is therefore written inside the text and expected back as a bigint. The -3 shows that a
    // count may be negative.
    const user = currentUserFromJson(
      parseJson(
        `{${base},"balanceWords":9007199254740993,"dailyFreeRemaining":-3,"phoneMasked":"138****8000","hasPassword":false}`,
      ),
    );
    expect(user).toEqual({
      id: '7',
      username: 'alice',
      balanceWords: 9007199254740993n,
      dailyFreeRemaining: -3n,
      phoneMasked: '138****8000',
      hasPassword: false,
    });
  });

  it('defaults the optional keys: no phone, and a password', () => {
    // The first pass leaves both keys out and the second sends them as null; both must give the
    // same defaults.
    for (const extra of ['', ',"phoneMasked":null,"hasPassword":null']) {
      const user = currentUserFromJson(
        parseJson(`{${base},"balanceWords":0,"dailyFreeRemaining":1000${extra}}`),
      );
      expect(user.phoneMasked).toBeNull();
      expect(user.hasPassword).toBe(true);
    }
  });

  // Each row is spliced into the text as it stands, since `JSON.stringify` would turn 12.0 into 12
  // and 1e3 into 1000 and lose what is being tested. 9223372036854775808 is 2^63, one more than
  // the largest signed 64-bit integer.
  it.each([
    ['a count written with a fraction', '"balanceWords":12.0,"dailyFreeRemaining":1'],
    ['a count written with an exponent', '"balanceWords":1e3,"dailyFreeRemaining":1'],
    ['a count given as a string', '"balanceWords":"12","dailyFreeRemaining":1'],
    ['a count past the 64-bit range', '"balanceWords":9223372036854775808,"dailyFreeRemaining":1'],
    ['a missing count', '"balanceWords":5'],
    ['a phone that is not a string', '"balanceWords":5,"dailyFreeRemaining":1,"phoneMasked":138'],
    ['a flag that is not a boolean', '"balanceWords":5,"dailyFreeRemaining":1,"hasPassword":"no"'],
  ])('refuses %s', (_name, fields) => {
    // `base` supplies a valid id and username, which leaves the row's own fields as the reason for
    // the refusal.
    expect(() => currentUserFromJson(parseJson(`{${base},${fields}}`))).toThrow(TypeError);
  });

  // The id and both counts are valid here, so the missing username alone must cause the error.
  it('refuses a reply without a username', () => {
    expect(() =>
      currentUserFromJson(parseJson('{"id":"7","balanceWords":1,"dailyFreeRemaining":1}')),
    ).toThrow(TypeError);
  });
});
