/*
 * Checks that the one-tap login layer turns a platform error or an odd reply into a plain value
 * instead of throwing. The scripted channel answers from a table of method names, and a method
 * without an entry fails, which is how the error paths are reached.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedQuickLoginMethodChannel } from '../platform/quick-login-channel.ts';
import { QuickLoginChannel } from './quick-login-channel.ts';

function channel(replies: ConstructorParameters<typeof ScriptedQuickLoginMethodChannel>[0]) {
  const logs: string[] = [];
  const layer = new QuickLoginChannel(new ScriptedQuickLoginMethodChannel(replies), (message, tag) =>
    logs.push(`[${tag}]: ${message}`),
  );
  return { layer, logs };
}

describe('QuickLoginChannel', () => {
  it('turns platform errors into failed replies and logs the steps that call for it', async () => {
    const { layer, logs } = channel({});
    expect(await layer.initSdk('id')).toEqual({ success: false, message: 'initSDK is not scripted' });
    expect(await layer.prefetchNumber()).toMatchObject({ success: false });
    expect(await layer.checkNetwork()).toMatchObject({ success: false });
    expect(await layer.startOnePass()).toMatchObject({ success: false });
    expect(await layer.quitLoginPage()).toBe(false);
    // Five calls failed but four lines appear: `prefetchNumber` passes no log prefix, so its
    // failure stays silent.
    expect(logs).toEqual([
      '[一键登录]: 初始化SDK失败: initSDK is not scripted',
      '[一键登录]: 判断运营商类型失败: checkNetWork is not scripted',
      '[一键登录]: 一键登录失败: startOnePass is not scripted',
      '[一键登录]: 关闭登录页失败: quitLoginPage is not scripted',
    ]);
  });

  // Only a strict true counts as closed; a truthy text such as "yes" does not.
  it.each([
    [true, true],
    [null, false],
    ['yes', false],
  ])('"quitLoginPage" answering %j gives %j', async (reply, closed) => {
    expect(await channel({ quitLoginPage: reply }).layer.quitLoginPage()).toBe(closed);
  });

  it('a reply that is not a map reads as an empty one', async () => {
    // The result has no `success` field at all, unlike the reply made from a platform error.
    expect(await channel({ prefetchNumber: 'odd' }).layer.prefetchNumber()).toEqual({});
  });
});
