/*
 * Checks how query strings turn into launch requests, and how a launch address object reads and
 * rewrites the page's address. The parsing tests are tables of query strings compared with chosen
 * fields of the result. The stateful tests pass one FakeAddress as both location and history, then
 * compare the history entries it recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeAddress } from '../../test-support/fakeAddress';
import { createLaunchAddress, inviteLink, readLaunchAddress } from './launchAddress';

describe('readLaunchAddress', () => {
  // A non-empty target decides alone: "24.5" has no second part, so the point is null although lat
  // and lng are usable. An empty target counts as absent. Numbers are read from their start, so "
  // 46.7x" gives 46.7, and the limits -90 and -180 are themselves accepted.
  it.each([
    ['?target=24.5,46.7', { lat: 24.5, lng: 46.7 }, 'موقع مشارك'],
    ['?target=24.5&lat=24&lng=46', null, 'موقع مشارك'],
    ['?target=24.5,%2046.7x', { lat: 24.5, lng: 46.7 }, 'موقع مشارك'],
    ['?target=24.5,46.7,1', null, 'موقع مشارك'],
    ['?target=north,46.7', null, 'موقع مشارك'],
    ['?target=-90,-180', { lat: -90, lng: -180 }, 'موقع مشارك'],
    ['?target=90.01,10', null, 'موقع مشارك'],
    ['?target=&lat=24&lng=46', { lat: 24, lng: 46 }, 'موقع مشارك'],
    ['?lat=24.5&lng=46.7&name=%D8%A8%D8%A6%D8%B1', { lat: 24.5, lng: 46.7 }, 'بئر'],
    ['?lat=24.5&lng=46.7&name=', { lat: 24.5, lng: 46.7 }, 'موقع مشارك'],
    ['?lat=95&lng=46', null, 'موقع مشارك'],
    ['?lat=24.5', null, 'موقع مشارك'],
    ['?target=Infinity,46', null, 'موقع مشارك'],
  ])('%s selects %o named %s', (search, point, name) => {
    const request = readLaunchAddress(search);
    expect(request.point).toEqual(point);
    // Rows without a point leave their name column unchecked.
    if (point) expect(request.name).toBe(name);
  });

  it.each([
    ['', false, false],
    ['?target=24,46', false, true],
    ['?tripId=ABC123&target=24,46', true, false],
    ['?room=ABC123', true, false],
    ['?tripId=&room=', false, true],
    ['?devPlatform=native', false, true],
  ])('%s opens the trip room: %s, drops the query part: %s', (search, openTripRoom, dropQuery) => {
    expect(readLaunchAddress(search)).toMatchObject({ openTripRoom, dropQuery });
  });
});

describe('readLaunchAddress: the convoy keys', () => {
  // An empty tripId still wins over room, because the fallback applies only to null; an empty
  // invite, by contrast, becomes null.
  it.each([
    ['?tripId=kf789b&invite=secret%2F1', 'kf789b', 'secret/1'],
    ['?room=abc123', 'abc123', null],
    ['?tripId=&room=X&invite=', '', null],
    ['?invite=only', null, 'only'],
  ])('%s names the room %s with the invitation %s', (search, roomKey, invitation) => {
    expect(readLaunchAddress(search)).toMatchObject({ roomKey, invitation });
  });
});

describe('inviteLink', () => {
  it('encodes the room code and the invitation', () => {
    expect(inviteLink('https://zembrak.test', 'A&B', 'inv/+1')).toBe(
      'https://zembrak.test/?tripId=A%26B&invite=inv%2F%2B1',
    );
  });
});

describe('createLaunchAddress', () => {
  it('keeps what the opening address asked for after the address is cleaned', () => {
    const page = new FakeAddress('https://app.test/?tripId=kf789b&invite=s#x');
    const address = createLaunchAddress(() => ({ location: page, history: page }));
    // This first call must precede clear(): the request is read once and kept, whereas roomKey()
    // reads the current address each time.
    expect(address.launch()).toMatchObject({ roomKey: 'kf789b', invitation: 's', openTripRoom: true });
    expect(address.roomKey()).toBe('kf789b');
    address.clear();
    expect(page.entries).toEqual([{ kind: 'replace', url: '/' }]);
    expect(address.roomKey()).toBeNull();
    expect(address.launch()).toMatchObject({ roomKey: 'kf789b', invitation: 's' });
  });

  it('pushes the address with tripId set or removed, the other keys and the fragment kept', () => {
    const page = new FakeAddress('https://app.test/?lang=ar#top');
    const address = createLaunchAddress(() => ({ location: page, history: page }));
    address.pushRoom('KF789B');
    // Removing the code pushes a second entry instead of replacing the first.
    address.pushRoom(null);
    expect(page.entries).toEqual([
      { kind: 'push', url: '/?lang=ar&tripId=KF789B#top' },
      { kind: 'push', url: '/?lang=ar#top' },
    ]);
  });
});
