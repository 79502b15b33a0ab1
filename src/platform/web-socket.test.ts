/*
 * Drives SocketChannel through fake sockets, with no network. Each test builds a channel on a
 * fresh factory, plays the server's side through the latest socket, then checks the frames
 * recorded or the handlers called.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSockets } from './web-socket.test-support.ts';
import { SocketChannel } from './web-socket.ts';

describe('SocketChannel', () => {
  it('keeps frames sent before the socket opened and sends them in order when it opens', () => {
    const sockets = new FakeSockets();
    const channel = new SocketChannel('ws://x', {}, sockets.factory);
    channel.send('a');
    channel.send(Uint8Array.from([1]));
    expect(sockets.last.sent).toEqual([]);
    sockets.last.open();
    channel.send('b');
    expect(sockets.last.sent).toEqual(['a', Uint8Array.from([1]), 'b']);
  });

  it('reports an unclean end as an error, then the end, once', () => {
    const sockets = new FakeSockets();
    const onError = vi.fn();
    const onDone = vi.fn();
    new SocketChannel('ws://x', { onError, onDone }, sockets.factory);
    sockets.last.open();
    sockets.last.end(false);
    // A second close event, sent straight to the handler. The error event in end already set the
    // channel's failed flag, so neither close event may report another error, and done stops this
    // one.
    sockets.last.onclose?.({ wasClean: false, code: 1006 } as CloseEvent);
    expect(onError).toHaveBeenCalledOnce();
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('after close nothing is sent and no event of the socket is reported', () => {
    const sockets = new FakeSockets();
    const onMessage = vi.fn();
    const onDone = vi.fn();
    const channel = new SocketChannel('ws://x', { onMessage, onDone }, sockets.factory);
    channel.send('queued');
    channel.close();
    // Closing left the fake at 3, where its send throws. At 1, a queued frame wrongly flushed by
    // onopen would show up in sent.
    sockets.last.readyState = 1;
    sockets.last.onopen?.(new Event('open'));
    sockets.last.receive('late');
    sockets.last.end();
    channel.send('after');
    expect(sockets.last.sent).toEqual([]);
    expect(onMessage).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });
});
