/*
 * Checks how a launch address turns into an invitation, and that starting and stopping the convoy
 * run in the right order. Fake room and watch objects write to one shared list, so the sequence
 * across both is visible.
 */
import { describe, expect, it } from 'vitest';
import { launchInvitationOf, startConvoy } from './startConvoy';

describe('startConvoy', () => {
  it.each([
    [
      { roomKey: 'kf789b', invitation: 'secret/1' },
      { invitation: 'secret/1', roomId: 'KF789B' },
    ],
    [
      { roomKey: null, invitation: 'secret/1' },
      { invitation: 'secret/1', roomId: null },
    ],
    [
      { roomKey: '', invitation: 'secret/1' },
      { invitation: 'secret/1', roomId: null },
    ],
    [{ roomKey: 'kf789b', invitation: null }, null],
  ])('the launch %o gives the invitation %o', (launch, expected) => {
    // Without an invitation the room key alone gives null; an empty room key counts as no room.
    expect(launchInvitationOf(launch)).toEqual(expected);
  });

  it('starts the room with the invitation and the straggler watch, and stops the watch first', () => {
    const steps: string[] = [];
    const stop = startConvoy({
      room: {
        start: (launch) => {
          steps.push(`room ${launch?.invitation}`);
          return () => steps.push('room stopped');
        },
      },
      stragglers: {
        start: () => {
          steps.push('watch');
          return () => steps.push('watch stopped');
        },
      },
      launch: { roomKey: 'A1', invitation: 'inv' },
    });
    stop();
    // The stops run in reverse order of the starts, so the watch never outlives the room session.
    expect(steps).toEqual(['room inv', 'watch', 'watch stopped', 'room stopped']);
  });
});
