/*
 * Checks how a catalogue row's state is chosen from the installed pack, the running installation
 * and the last failure, and how an error becomes a failure reason. The first table feeds whole
 * sets of facts to the function and compares the full result, so a surplus or wrong field fails
 * too. Several rows hold two facts at once to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { InstalledMapPack } from './mapPackManifest';
import { type PackRowFacts, type PackRowState, packFailureReason, packRowState } from './packRowState';

const installedAt = Date.UTC(2027, 0, 1);
/**
 * The cast lets the fixture hold just the four fields the row state reads; code that reads another
 * field of the installed pack would get undefined here.
 */
const installed = (id: string, version: number) =>
  ({ id, version, bytes: 5 * 1048576, installedAt }) as InstalledMapPack;
const progress = { receivedBytes: 10, totalBytes: 100 };
/**
 * Spread first in a case, so the facts named after it override these nulls.
 */
const none = { installed: null, installing: null, failure: null };

describe('packRowState', () => {
  it.each<[string, PackRowFacts, PackRowState]>([
    ['no pack installed', { ...none, row: { id: 'a', version: 1 } }, { kind: 'not-installed' }],
    [
      'another pack installed',
      { ...none, row: { id: 'a', version: 1 }, installed: installed('b', 1) },
      { kind: 'not-installed' },
    ],
    [
      'this pack installed at the catalogue version',
      { ...none, row: { id: 'a', version: 2 }, installed: installed('a', 2) },
      { kind: 'installed', version: 2, bytes: 5 * 1048576, installedAt },
    ],
    [
      'this pack installed at a newer version than the catalogue names',
      { ...none, row: { id: 'a', version: 1 }, installed: installed('a', 2) },
      { kind: 'installed', version: 2, bytes: 5 * 1048576, installedAt },
    ],
    [
      'the catalogue names a newer version',
      { ...none, row: { id: 'a', version: 3 }, installed: installed('a', 2) },
      { kind: 'update-available', installedVersion: 2, version: 3 },
    ],
    [
      'this pack downloading',
      { ...none, row: { id: 'a', version: 1 }, installing: { id: 'a', progress } },
      { kind: 'installing', progress },
    ],
    [
      'its update downloading while the old one is installed',
      {
        row: { id: 'a', version: 3 },
        installed: installed('a', 2),
        installing: { id: 'a', progress },
        failure: null,
      },
      { kind: 'installing', progress },
    ],
    [
      'another pack downloading',
      { ...none, row: { id: 'a', version: 1 }, installing: { id: 'b', progress } },
      { kind: 'not-installed' },
    ],
    [
      'its installation failed',
      { ...none, row: { id: 'a', version: 1 }, failure: { id: 'a', reason: 'download' } },
      { kind: 'failed', reason: 'download' },
    ],
    [
      'its update failed while the old one stays installed',
      {
        row: { id: 'a', version: 3 },
        installed: installed('a', 2),
        installing: null,
        failure: { id: 'a', reason: 'no-space' },
      },
      { kind: 'failed', reason: 'no-space' },
    ],
    [
      'another pack failed',
      {
        ...none,
        row: { id: 'a', version: 1 },
        installed: installed('a', 1),
        failure: { id: 'b', reason: 'mismatch' },
      },
      { kind: 'installed', version: 1, bytes: 5 * 1048576, installedAt },
    ],
  ])('%s', (_label, facts, state) => {
    expect(packRowState(facts)).toEqual(state);
  });

  // The reason depends on the exact message of an Error: "wrong bytes" equals the message passed
  // in and gives mismatch, while any other message, or a thrown string, falls back to download.
  it.each([
    [new Error('wrong bytes'), 'mismatch'],
    [new Error('Map pack download ended early'), 'download'],
    [new TypeError('Failed to fetch'), 'download'],
    ['not an error', 'download'],
  ])('names the failure of %s', (error, reason) => {
    expect(packFailureReason(error, 'wrong bytes')).toBe(reason);
  });
});
