import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The web origin of the stand-in: the agreement pages, the share pages and a few pages for
 * the in-app browser, each with the page script that the app's own web pages carry. The
 * script keeps the session the app hands over in the page's local storage, offers the app's
 * channel "LumoKidJSBridge", reports the page's address and title, and hands its links to
 * the app. It talks only to the app's origins it was served with, and only while framed.
 */

export const BRIDGE_SCRIPT_PATH = '/web/lumokid-bridge.js';

export interface WebPagesOptions {
  /** The app's origins: the only parents the page script talks to. */
  appOrigins: () => readonly string[];
}

/** The page script, for the given app origins. */
export function bridgeScript(appOrigins: readonly string[]): string {
  return `(function () {
  'use strict';
  var APP_ORIGINS = ${JSON.stringify(appOrigins)};
  var framed = window.parent !== window;
  var ancestors = window.location.ancestorOrigins;
  var parentOrigin = framed && ancestors && ancestors.length && APP_ORIGINS.indexOf(ancestors[0]) >= 0 ? ancestors[0] : null;
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  function send(message) {
    if (!parentOrigin) return;
    message.lumokid = 1;
    message.doc = doc;
    window.parent.postMessage(message, parentOrigin);
  }
  var replyListeners = [];
  window.LumoKidJSBridge = {
    postMessage: function (text) { send({ type: 'channel', name: 'LumoKidJSBridge', message: String(text) }); },
    onReply: function (listener) { replyListeners.push(listener); }
  };
  window.addEventListener('message', function (event) {
    if (!parentOrigin || event.source !== window.parent || event.origin !== parentOrigin) return;
    var data = event.data;
    if (!data || data.lumokid !== 1) return;
    if (data.type === 'storage' && Array.isArray(data.items)) {
      for (var i = 0; i < data.items.length; i++) {
        var item = data.items[i];
        try { window.localStorage.setItem(String(item[0]), String(item[1])); } catch (e) {}
      }
      window.dispatchEvent(new CustomEvent('lumokid:storage'));
    } else if (data.type === 'reply' && typeof data.message === 'string') {
      for (var j = 0; j < replyListeners.length; j++) {
        try { replyListeners[j](data.message); } catch (e) {}
      }
    }
  });
  function report() { send({ type: 'page', url: window.location.href, title: document.title }); }
  report();
  document.addEventListener('DOMContentLoaded', function () {
    report();
    var title = document.querySelector('title');
    if (title && window.MutationObserver) new MutationObserver(report).observe(title, { childList: true, characterData: true, subtree: true });
  });
  window.addEventListener('load', report);
  document.addEventListener('click', function (event) {
    if (!parentOrigin || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var url;
    try { url = new URL(link.getAttribute('href'), window.location.href); } catch (e) { return; }
    if (url.protocol === 'javascript:') return;
    var here = window.location.href.split('#')[0];
    if (url.hash && url.href.split('#')[0] === here) return;
    event.preventDefault();
    send({ type: 'navigate', url: url.href });
  });
})();
`;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<script src="${BRIDGE_SCRIPT_PATH}"></script>
<style>
body { font-family: sans-serif; margin: 0; padding: 16px 20px 40px; color: #333; line-height: 1.7; background: #fffdf7; }
h1 { font-size: 22px; color: #d16518; }
a { color: #d16518; }
button { font-size: 18px; min-height: 48px; min-width: 120px; margin: 8px 0; border-radius: 24px; border: 0; background: #ffdb4c; }
.row { margin: 12px 0; }
code { word-break: break-all; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

const agreementText = (name: string) => `
<h1>${escapeHtml(name)}</h1>
<p>欢迎使用柚米伴读。本页是示例文本，说明柚米伴读如何保护小朋友和家长的信息。</p>
<h2>一、我们收集的信息</h2>
<p>为了提供阅读和学习服务，我们只收集必要的信息，例如设备标识和学习记录。</p>
<h2>二、信息的使用</h2>
<p>信息只用于为你提供和改进服务，不会出售给任何第三方。</p>
<h2>三、联系我们</h2>
<p>如有疑问，请通过应用内的设置页联系我们。</p>`;

/** The agreement pages the app links to, by their path on the agreement site. */
export const AGREEMENT_PAGES: Record<string, string> = {
  '/topics/kvdyhfw/': '柚米伴读用户服务协议',
  '/topics/kvdaydysxy/': '柚米伴读用户隐私政策',
  '/topics/kvdkids/': '柚米伴读儿童个人信息保护规则及监护人须知',
};

/** The questionnaire pages of the app's settings ("用户反馈", "举报投诉"), by their path on the agreement site. */
export const QUESTIONNAIRE_PAGES: Record<string, { title: string; body: string }> = {
  '/topics/feedback/': {
    title: '用户反馈',
    body: `
<h1>用户反馈</h1>
<p>谢谢你帮柚米伴读变得更好！本页是示例问卷，正式版本会在这里收集你的意见。</p>
<h2>你可以告诉我们</h2>
<p>使用中遇到的问题、想看的故事和绘本，或者对功能的建议。</p>
<h2>我们会怎么做</h2>
<p>每一条反馈都会有人认真阅读；需要回复时，我们会通过你留下的联系方式联系你。</p>`,
  },
  '/topics/complaint/': {
    title: '举报投诉',
    body: `
<h1>举报投诉</h1>
<p>如果你发现不适合小朋友的内容，或者对我们的服务不满意，请告诉我们。本页是示例问卷。</p>
<h2>可以举报的内容</h2>
<p>不良或侵权的内容、错误的信息，以及其他让你不放心的地方。</p>
<h2>处理方式</h2>
<p>我们会尽快核实并处理，处理结果会通过你留下的联系方式告诉你。</p>`,
  },
};

const SESSION_KEYS = [
  'READ_APP_ACCESS_TOKEN',
  'READ_APP_REFRESH_TOKEN',
  'READ_APP_TOKEN_EXPIRE_TIME',
  'READ_REGISTER_USER',
];

/** A page that shows the session it holds and can ask the app for a login. */
function bridgePage(): string {
  const rows = SESSION_KEYS.map(
    (k) => `<div class="row">${k}: <code data-key="${k}">（无）</code></div>`,
  ).join('');
  return page(
    '活动页面',
    `<h1>活动页面</h1>
<div id="session">${rows}</div>
<button id="login" type="button">登录后参加</button>
<div class="row"><a id="next" href="/web/second.html">下一页</a></div>
<div class="row"><a id="phone" href="tel:4000000000">客服电话</a></div>
<div class="row" id="replies"></div>
<script>
function showSession() {
  var cells = document.querySelectorAll('[data-key]');
  for (var i = 0; i < cells.length; i++) {
    var value = window.localStorage.getItem(cells[i].getAttribute('data-key'));
    cells[i].textContent = value === null ? '（无）' : value;
  }
}
showSession();
window.addEventListener('lumokid:storage', showSession);
document.getElementById('login').addEventListener('click', function () {
  var returnUrl = new URL('/web/after-login.html', window.location.href).href;
  var call = { params: { methodName: 'JsInvokeLogin', params: { returnUrl: returnUrl }, callbackId: 'login-1' } };
  if (window.LumoKidJSBridge) window.LumoKidJSBridge.postMessage(JSON.stringify(call));
});
if (window.LumoKidJSBridge) window.LumoKidJSBridge.onReply(function (text) {
  document.getElementById('replies').textContent = text;
});
</script>`,
  );
}

function afterLoginPage(): string {
  return page(
    '登录完成',
    `<h1>登录完成</h1>
<div class="row">READ_REGISTER_USER: <code id="registered">（无）</code></div>
<div class="row">READ_APP_ACCESS_TOKEN: <code id="token">（无）</code></div>
<script>
function showSession() {
  document.getElementById('registered').textContent = window.localStorage.getItem('READ_REGISTER_USER') || '（无）';
  document.getElementById('token').textContent = window.localStorage.getItem('READ_APP_ACCESS_TOKEN') || '（无）';
}
showSession();
window.addEventListener('lumokid:storage', showSession);
</script>`,
  );
}

/** Registers the pages on a server; the app's origins are read when the script is asked for. */
export function registerWebPages(app: FastifyInstance, options: WebPagesOptions): void {
  const html = (reply: FastifyReply, body: string) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(body);
  app.get(BRIDGE_SCRIPT_PATH, async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(bridgeScript(options.appOrigins())),
  );
  for (const [path, name] of Object.entries(AGREEMENT_PAGES)) {
    app.get(path, async (_request, reply) => html(reply, page(name, agreementText(name))));
  }
  for (const [path, { title, body }] of Object.entries(QUESTIONNAIRE_PAGES)) {
    app.get(path, async (_request, reply) => html(reply, page(title, body)));
  }
  app.get('/web/bridge.html', async (_request, reply) => html(reply, bridgePage()));
  app.get('/web/second.html', async (_request, reply) =>
    html(reply, page('第二页', '<h1>第二页</h1><p>这是跟随链接打开的页面。</p>')),
  );
  app.get('/web/untitled.html', async (_request, reply) => html(reply, page('', '<h1>没有标题的页面</h1>')));
  app.get('/web/after-login.html', async (_request, reply) => html(reply, afterLoginPage()));
  // The page that a banner and an activity's follow-up button open.
  app.get('/web/activity.html', async (_request, reply) =>
    html(reply, page('亲子活动', '<h1>亲子活动</h1><p>和宝贝一起读书吧！</p>')),
  );
  // The share pages that shared links open (outside the app, in WeChat).
  app.get('/share/', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const body = `<h1>柚米伴读</h1><p>小朋友正在学习内容 ${escapeHtml(query.contentId ?? '')}，快来一起读吧！</p>`;
    return html(reply, page('柚米伴读分享', body));
  });
  app.get('/shareActivity/*', async (_request, reply) =>
    html(reply, page('柚米伴读活动', '<h1>柚米伴读活动</h1><p>快来一起参加阅读活动吧！</p>')),
  );
}
