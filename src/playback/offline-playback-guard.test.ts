import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity.ts';
import { OFFLINE_PAUSE_TEXT, OfflinePlaybackGuard, ONLINE_AGAIN_TEXT } from './offline-playback-guard.ts';

function guarded(playing: boolean) {
  const listeners: Array<(kinds: ConnectionKind[]) => void> = [];
  const state = new BehaviorSubject({ playing } as { playing: boolean });
  const log: string[] = [];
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
    toast: (message) => log.push(message),
  }).start();
  const emit = (kind: ConnectionKind) => {
    for (const listener of [...listeners]) listener([kind]);
  };
  return { guard, emit, log, state, listeners };
}

describe('OfflinePlaybackGuard', () => {
  it('pauses playing audio when the network goes, and says when it is back', () => {
    const { emit, log } = guarded(true);
    emit('none');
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
    playedOn.state.next({ playing: true });
    playedOn.emit('mobile');
    expect(playedOn.log).toEqual(['pause', OFFLINE_PAUSE_TEXT]);
  });

  it('hears nothing after dispose', () => {
    const { guard, listeners } = guarded(true);
    guard.dispose();
    expect(listeners).toHaveLength(0);
  });
});
