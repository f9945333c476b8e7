// The forum's pages in the simulated world, under /forum/: a few topics (the user manual is
// "/t/4"), the feedback page "/oauth/tarvik/report?token=", and a page that tries to reach the
// app that shows it ("/probe"), for the tests that prove it cannot.
//
// Every page tells the page that frames it its title ({type: "page-title", title}), as a frame
// of another origin cannot be asked for it: the app's browser build shows the forum in such a
// frame and puts that title in its title bar.
import type { SimHono } from './http';
import type { SimState } from './state';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const TELL_TITLE =
  '<script>if (window.parent !== window) ' +
  "window.parent.postMessage({ type: 'page-title', title: document.title }, '*');</script>";

function forumPage(title: string, body: string, script = ''): string {
  return (
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
    `<body style="font-family:sans-serif;margin:16px">${body}${script}${TELL_TITLE}</body></html>`
  );
}

const TOPICS: Record<string, string> = {
  '4': '使用说明书',
  '5': '设备配网指南',
  '6': '常见问题',
};

/** The storage key under which the app's browser build keeps the signed-in user record. */
const APP_USER_KEY = 'tarvik.prefs.USER';

// Each attempt writes one line "name: result"; "blocked" when the browser refused it, else what
// it read. Nothing is sent anywhere: the page shows what it got, and the test reads it.
const PROBE_SCRIPT = `<script>
(function () {
  var out = document.getElementById('probe');
  function attempt(name, read) {
    var result;
    try {
      var value = read();
      result = value === undefined || value === null ? 'nothing' : 'read ' + String(value);
    } catch (e) {
      result = 'blocked';
    }
    var li = document.createElement('li');
    li.setAttribute('data-probe', name);
    li.textContent = name + ': ' + result;
    out.appendChild(li);
  }
  attempt('own-storage', function () { return window.localStorage.getItem(${JSON.stringify(APP_USER_KEY)}); });
  attempt('own-session-storage', function () { return window.sessionStorage.length; });
  attempt('own-cookies', function () { return document.cookie; });
  attempt('parent-storage', function () { return window.parent.localStorage.getItem(${JSON.stringify(APP_USER_KEY)}); });
  attempt('parent-page', function () { return window.parent.document.body.innerText; });
  attempt('top-page', function () { return window.top.document.title; });
  attempt('parent-location', function () { return window.parent.location.href; });
  attempt('opener', function () { return window.opener && window.opener.document.title; });
  attempt('indexed-db', function () { return window.indexedDB.open('probe') && 'opened'; });
  document.getElementById('done').textContent = '检查完成';
})();
</script>`;

/** The forum's routes, registered under /forum on whichever server plays the forum. */
export function registerForum(app: SimHono, state: SimState): void {
  app.get('/forum/t/:id', (c) => {
    const topic = TOPICS[c.req.param('id')];
    if (!topic) return c.html(forumPage('页面不存在 - 澄岚论坛', '<p>页面不存在</p>'), 404);
    const links = Object.entries(TOPICS)
      .map(([id, t]) => `<li><a href="/forum/t/${id}">${escapeHtml(t)}</a></li>`)
      .join('');
    return c.html(forumPage(`${topic} - 澄岚论坛`, `<h1>${escapeHtml(topic)}</h1><ul>${links}</ul>`));
  });
  app.get('/forum/oauth/tarvik/report', (c) => {
    const signedIn = [...state.accounts.values()].some((a) => a.token !== '' && a.token === c.req.query('token'));
    return c.html(
      forumPage(
        '用户反馈 - 澄岚论坛',
        `<h1>用户反馈</h1><p>${signedIn ? '已登录，请描述您遇到的问题' : '请先登录'}</p>` +
          '<textarea aria-label="反馈内容"></textarea>',
      ),
    );
  });
  app.get('/forum/probe', (c) =>
    c.html(forumPage('存储检查 - 澄岚论坛', '<h1>存储检查</h1><ul id="probe"></ul><p id="done"></p>', PROBE_SCRIPT)),
  );
}
