/*
 * Checks that endpoint URLs join base and path with one slash and that ids appear as whole decimal
 * numbers. One case reads the fields off an instance, so a new HTTP endpoint field is covered
 * without being listed; the other pins sample paths.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from './api-endpoints.ts';

describe('ApiEndpoints', () => {
  it('builds every URL on the API base URL without a double slash at the join', () => {
    const endpoints = new ApiEndpoints({ apiBaseUrl: 'https://api.test/' });
    const urls = [
      ...Object.values(endpoints).filter(
        (v): v is string => typeof v === 'string' && v.startsWith('https://api.test/'),
      ),
      endpoints.contentUrl(1),
      endpoints.themeContentsPath(2, 3),
      endpoints.activityWorkUrl(4, 5),
    ];
    // Guards against a filter that matches too little, which would let the loop below pass on an
    // almost empty list.
    expect(urls.length).toBeGreaterThan(30);
    for (const url of urls) expect(url).toMatch(/^https:\/\/api\.test\/[^/]/);
    // Cuts off the scheme first, since its own "//" would otherwise count.
    expect(urls.filter((u) => u.slice('https://'.length).includes('//'))).toEqual([]);
  });

  it.each([
    [(e: ApiEndpoints) => e.contentUrl(12), '/contents/12'],
    [(e: ApiEndpoints) => e.segmentUrl(7.9), '/segment/7'],
    [(e: ApiEndpoints) => e.themeContentsPath(3, 44), '/channels/3/themes/44/contents'],
    [(e: ApiEndpoints) => e.activityMedalCollectUrl(5, 6), '/activity/5/collected/6'],
    [(e: ApiEndpoints) => e.worksListUrl(1e6), '/activity/1000000/works/list'],
    [(e: ApiEndpoints) => e.authSetting, '/auth/setting'],
    [(e: ApiEndpoints) => e.aiChatSocketUrl, '/v1/client/llm-chats/streaming-messages'],
  ])('writes ids as decimal integers: %#', (build, path) => {
    const endpoints = new ApiEndpoints({ apiBaseUrl: 'http://127.0.0.1:4174' });
    const url = build(endpoints);
    expect(url.endsWith(path)).toBe(true);
    // The socket URL starts with "ws", so it is mapped back to "http" before the host is compared.
    expect(url.replace(/^ws/, 'http').startsWith('http://127.0.0.1:4174')).toBe(true);
  });
});
