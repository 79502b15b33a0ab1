/*
 * Pins which way BrowserWeChat sends a web page when the browser has a share sheet, a clipboard,
 * both or neither. Fake targets record what they were handed and then accept or refuse, so a test
 * can check the outcome and also which targets were tried on the way.
 */
import { describe, expect, it } from 'vitest';
import { type BrowserShareTargets, BrowserWeChat, type WeChatWebPageShare } from './wechat.ts';

const card: WeChatWebPageShare = {
  url: 'https://api.example/share/?userId=42&contentId=11',
  title: '我家朵朵正在学习《小兔子乖乖》，分享给你',
  description: '一首儿歌',
  thumbnail: new Uint8Array([1]),
  scene: 'session',
};

/**
 * The name has to be set on the error itself, because shareWebPage tells a closed sheet from other
 * refusals by error.name alone; a plain Error would carry the name "Error".
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

/** A browser with the given share sheet and clipboard, and what each was handed. */
function browser(sheet: 'none' | 'ok' | string, clipboard: 'none' | 'ok' | 'refuses') {
  const sheets: ShareData[] = [];
  const copies: string[] = [];
  const targets: BrowserShareTargets = {
    share:
      sheet === 'none'
        ? null
        : async (data) => {
            // Recorded before the throw, so a refused sheet still counts as one that was opened.
            sheets.push(data);
            if (sheet !== 'ok') throw refusal(sheet);
          },
    copyText:
      clipboard === 'none'
        ? null
        : async (text) => {
            copies.push(text);
            return clipboard === 'ok';
          },
  };
  return { weChat: new BrowserWeChat(targets), sheets, copies };
}

describe('the browser’s WeChat', () => {
  // The last two columns count sheet calls and copies. With NotAllowedError the sheet is tried,
  // the error is swallowed and the link is copied, giving 1 and 1; AbortError returns at once,
  // giving 1 and 0 although a clipboard is there.
  it.each([
    ['a share sheet', 'ok', 'none', true, 'shared', 1, 0],
    ['a share sheet the user closes', 'AbortError', 'ok', true, 'not-shared', 1, 0],
    ['a share sheet that refuses (no tap to answer)', 'NotAllowedError', 'ok', true, 'link-copied', 1, 1],
    ['only a clipboard', 'none', 'ok', true, 'link-copied', 0, 1],
    ['a clipboard that refuses', 'none', 'refuses', true, 'not-shared', 0, 1],
    ['neither', 'none', 'none', false, 'not-shared', 0, 0],
  ] as const)('with %s', async (_name, sheet, clipboard, installed, outcome, sheetCount, copyCount) => {
    const b = browser(sheet, clipboard);
    expect(await b.weChat.isInstalled()).toBe(installed);
    expect(await b.weChat.shareWebPage(card)).toBe(outcome);
    expect(b.sheets).toHaveLength(sheetCount);
    expect(b.copies).toEqual(copyCount ? [card.url] : []);
  });

  it('hands the sheet the title, the description and the link, and takes no thumbnail', async () => {
    const b = browser('ok', 'none');
    await b.weChat.shareWebPage(card);
    expect(b.sheets).toEqual([{ title: card.title, text: card.description, url: card.url }]);
    expect(b.weChat.takesThumbnail).toBe(false);
    // An empty description must leave the text field out, not pass an empty one on to the sheet.
    await b.weChat.shareWebPage({ ...card, description: '' });
    expect(b.sheets[1]).toEqual({ title: card.title, url: card.url });
  });

  it('registers nothing', async () => {
    const b = browser('ok', 'ok');
    const registration = {
      appId: 'wx0123456789abcdef',
      universalLink: 'x/wxlink/',
      android: true,
      ios: true,
    };
    expect(await b.weChat.register(registration)).toBe(false);
    // The registration is kept even though it was turned down; a copy is stored, hence equality by
    // value.
    expect(b.weChat.registrations).toEqual([registration]);
  });
});
