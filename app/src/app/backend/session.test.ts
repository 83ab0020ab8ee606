import { resetAppState } from '../testing/app_state';
import { preferences } from './preference_keys';
import { NoSessionError, isSignedIn, sessionToken, storedToken } from './session';

describe('session tokens', () => {
  beforeEach(resetAppState);

  it.each([
    ['no record', undefined],
    ['a record that is not JSON', 'not json'],
    ['a record that is a list', '[1]'],
    ['a token that is not text', '{"token": 42}'],
  ])('sessionToken fails before anything is sent with %s', async (_name, record) => {
    if (record !== undefined) await preferences.set('userrecord', record);
    expect(() => sessionToken()).toThrow(NoSessionError);
  });

  it('reads the token of the stored record, and the separate stored token', async () => {
    await preferences.set('userrecord', '{"token":"abc","data":{"name":"Ali"}}');
    expect(sessionToken()).toBe('abc');
    expect(storedToken()).toBe('');
    await preferences.set('token', 'xyz');
    expect(storedToken()).toBe('xyz');
  });

  it.each([
    ['', false],
    ['{}', true],
    ['not json at all', true],
  ])('counts %p as signed in: %p', async (record, expected) => {
    await preferences.set('userrecord', record);
    expect(isSignedIn()).toBe(expected);
  });
});
