/*
 * Drives the guard with hand-made connectivity, listening and video objects, and reads what it did
 * from one ordered log. A test calls guarded, sends connection changes through emit, and compares
 * the log, in which pauses and notes stand in call order, so order and count are checked together.
 * The video fakes write to the shared videoLog, which guarded points at its newest log: a video's
 * pause lands with the guard created last.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity.ts';
import { OFFLINE_PAUSE_TEXT, OfflinePlaybackGuard, ONLINE_AGAIN_TEXT } from './offline-playback-guard.ts';

/** A video player's playing flag and its pause, which the log records. */
let videoLog: string[] = [];
function fakeVideo(playing: boolean) {
  const value = new BehaviorSubject({ playing });
  return {
    value,
    // Has no await, so the flag is already false when the guard's un-awaited call returns. It
    // looks up videoLog at that moment, so a video may be made before its guard.
    pause: async () => {
      videoLog.push('video pause');
      value.next({ playing: false });
    },
  };
}

function guarded(playing: boolean, currentVideo?: () => ReturnType<typeof fakeVideo> | null) {
  const listeners: Array<(kinds: ConnectionKind[]) => void> = [];
  const state = new BehaviorSubject({ playing } as { playing: boolean });
  const log: string[] = [];
  videoLog = log;
  const guard = new OfflinePlaybackGuard({
    connectivity: {
      onChange: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    handler: {
      playbackState: state as never,
      pause: async () => {
        log.push('pause');
        state.next({ playing: false });
      },
    },
    currentVideo,
    toast: (message) => log.push(message),
  }).start();
  const emit = (kind: ConnectionKind) => {
    // Loops over a copy, so a listener that unsubscribes while being called does not make the loop
    // skip the next one.
    for (const listener of [...listeners]) listener([kind]);
  };
  return { guard, emit, log, state, listeners };
}

describe('OfflinePlaybackGuard', () => {
  it('pauses playing audio when the network goes, and says when it is back', () => {
    const { emit, log } = guarded(true);
    emit('none');
    // The first loss already cleared the playing flag, so this one finds nothing to pause and adds
    // no second note.
    emit('none');
    expect(log).toEqual(['pause', OFFLINE_PAUSE_TEXT]);
    emit('wifi');
    emit('wifi');
    expect(log).toEqual(['pause', OFFLINE_PAUSE_TEXT, ONLINE_AGAIN_TEXT]);
  });

  it('leaves paused audio alone, and says nothing when the child played on meanwhile', () => {
    const idle = guarded(false);
    idle.emit('none');
    idle.emit('wifi');
    expect(idle.log).toEqual([]);
    const playedOn = guarded(true);
    playedOn.emit('none');
    // Stands for a tap on play while offline: the guard still remembers its pause, but sees audio
    // playing and stays silent.
    playedOn.state.next({ playing: true });
    playedOn.emit('mobile');
    expect(playedOn.log).toEqual(['pause', OFFLINE_PAUSE_TEXT]);
  });

  it('pauses the content video on screen the same way, once with the listening, and plays on from there', () => {
    const video = fakeVideo(true);
    let current: typeof video | null = video;
    const { emit, log } = guarded(false, () => current);
    emit('none');
    expect(log).toEqual(['video pause', OFFLINE_PAUSE_TEXT]);
    emit('wifi');
    expect(log).toEqual(['video pause', OFFLINE_PAUSE_TEXT, ONLINE_AGAIN_TEXT]);

    // Both playing (the listening does not stop for every page): one note each way.
    const both = guarded(true, () => current);
    video.value.next({ playing: true });
    both.emit('none');
    expect(both.log).toEqual(['pause', 'video pause', OFFLINE_PAUSE_TEXT]);

    // A video whose page closed while offline says nothing when the network comes back.
    const closed = guarded(false, () => current);
    video.value.next({ playing: true });
    closed.emit('none');
    // The guard still holds the paused video, but it no longer equals the one on screen, so no
    // note follows.
    current = null;
    closed.emit('wifi');
    expect(closed.log).toEqual(['video pause', OFFLINE_PAUSE_TEXT]);
  });

  it('leaves a paused video alone', () => {
    // Makes a new fake on each call, which does no harm here because a paused video is not
    // remembered for a later comparison.
    const { emit, log } = guarded(false, () => fakeVideo(false));
    emit('none');
    emit('wifi');
    expect(log).toEqual([]);
  });

  it('hears nothing after dispose', () => {
    const { guard, listeners } = guarded(true);
    guard.dispose();
    expect(listeners).toHaveLength(0);
  });
});
