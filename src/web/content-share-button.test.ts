/*
 * Checks the order of effects when the share button is tapped, for registered and unregistered
 * users.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from '../model/content-item.ts';
import { type ContentShareDeps, runContentShare } from './content-share-button.tsx';

const content = ContentItem.fromJson({ id: 5, title: '小兔子乖乖' });

/**
 * Each effect writes to the one shared log, so a single comparison covers both which calls ran and
 * their order.
 */
function deps(registered: boolean, log: string[]): ContentShareDeps {
  return {
    isRegistered: () => registered,
    track: (id) => log.push(`track ${id}`),
    openShare: async (c) => log.push(`share ${c.id}`),
    openLogin: async (route) => log.push(`login ${route}`),
    currentRoute: () => '/listen_screen',
  };
}

describe('the content share button', () => {
  // "return" comes last in both rows, after the awaited share or login; only the registered tap is
  // tracked.
  it.each([
    [true, ['track 分享-点击', 'leave', 'share 5', 'return']],
    [false, ['leave', 'login /listen_screen', 'return']],
  ])('registered %s: %j', async (registered, expected) => {
    const log: string[] = [];
    await runContentShare(
      content,
      deps(registered, log),
      () => log.push('leave'),
      () => log.push('return'),
    );
    expect(log).toEqual(expected);
  });
});
