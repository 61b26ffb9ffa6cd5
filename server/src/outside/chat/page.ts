// The customer-service chat page that the app shows in its web view. The tenant and
// scene come from the page's address and are shown escaped; the page's one script
// and one style are allowed by their hashes, and it talks only to its own origin.
import { createHash } from 'node:crypto'
import { escapeHtml } from '../../shared/html.js'
import { FAQ, GREETING } from './faq.js'

/**
 * The policy below holds a hash of this exact text, whitespace included, so the page must insert
 * it unchanged and with nothing added between the style tags; otherwise the browser ignores the
 * style.
 */
const STYLE = `
:root {
  color-scheme: light;
  /* The app's colours (app/src/kit/host/tokens.css), for a page that is served on its own. */
  --accent: #ffa400;
  --accent-text: #9a5b00;
  --on-accent-ink: #222222;
  --text: #333333;
  --page: #f5f5f5;
  --surface: #ffffff;
  --border: #e6e6e6;
  --field-border: #8c8c8c;
  --placeholder: #6b6b6b;
  --focus-ring: #1e63d8;
  --button: var(--accent);
  --on-button: var(--on-accent-ink);
}
@media (prefers-contrast: more) {
  :root {
    --accent-text: #7a4800;
    --border: #8c8c8c;
    --placeholder: #4d4d4d;
    --button: #9a5b00;
    --on-button: #ffffff;
  }
}
* { box-sizing: border-box; }
html, body { height: 100%; margin: 0; }
body { display: flex; flex-direction: column; background: var(--page); color: var(--text); font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
header { padding: 12px 16px; background: var(--surface); border-bottom: 1px solid var(--border); }
header h1 { margin: 0; font-size: 17px; }
#log { flex: 1; overflow-y: auto; padding: 12px; }
.msg { display: flex; margin: 0 0 12px; }
.msg p { max-width: 78%; margin: 0; padding: 8px 12px; border-radius: 12px; white-space: pre-wrap; word-break: break-word; }
.bot p { background: var(--surface); border-top-left-radius: 2px; }
.me { justify-content: flex-end; }
.me p { background: var(--button); color: var(--on-button); border-top-right-radius: 2px; }
#quick { display: flex; gap: 8px; overflow-x: auto; padding: 8px 12px; background: var(--surface); border-top: 1px solid var(--border); }
#quick button { flex: none; padding: 4px 12px; border: 1px solid var(--accent); border-radius: 14px; background: var(--surface); color: var(--accent-text); font: inherit; font-size: 13px; }
form { display: flex; gap: 8px; padding: 8px 12px calc(8px + env(safe-area-inset-bottom)); background: var(--surface); }
input { flex: 1; min-width: 0; padding: 8px 12px; border: 1px solid var(--field-border); border-radius: 18px; color: var(--text); font: inherit; font-size: 15px; }
input::placeholder { color: var(--placeholder); opacity: 1; }
form button { padding: 0 16px; border: 0; border-radius: 18px; background: var(--button); color: var(--on-button); font: inherit; font-size: 15px; }
form button:disabled { opacity: 0.6; }
:focus-visible { outline: 3px solid var(--focus-ring); outline-offset: 2px; }
input:focus-visible { outline-offset: -3px; }
`

// Questions and answers go in and out as text nodes, never as markup.
const SCRIPT = `
(function () {
  var log = document.getElementById('log');
  var form = document.getElementById('ask');
  var input = document.getElementById('question');
  var send = document.getElementById('send');
  var replyUrl = document.body.getAttribute('data-reply');
  function say(who, text) {
    var row = document.createElement('div');
    row.className = 'msg ' + who;
    var bubble = document.createElement('p');
    bubble.textContent = text;
    row.appendChild(bubble);
    log.appendChild(row);
    log.scrollTop = log.scrollHeight;
  }
  function ask(text) {
    text = text.trim();
    if (!text) return;
    say('me', text);
    input.value = '';
    send.disabled = true;
    fetch(replyUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ question: text }) })
      .then(function (res) { return res.json(); })
      .then(function (reply) { say('bot', reply && reply.code === '0' ? reply.data.answer : (reply && reply.message) || '服务暂时不可用，请稍后再试'); })
      .catch(function () { say('bot', '网络不太稳定，请稍后再试'); })
      .then(function () { send.disabled = false; });
  }
  form.addEventListener('submit', function (event) { event.preventDefault(); ask(input.value); });
  document.getElementById('quick').addEventListener('click', function (event) {
    var question = event.target && event.target.getAttribute && event.target.getAttribute('data-q');
    if (question) ask(question);
  });
})();
`

/**
 * The single quotes are part of the result: a policy takes a hash source only in quotes, with the
 * digest in base64.
 */
function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`
}

/**
 * Worked out once at load from the same constants that the page inserts, so an edit to the script
 * or style updates its hash by itself. What is not listed falls under `default-src 'none'`.
 * `connect-src 'self'` is what lets the script fetch replies, and `form-action 'none'` does not
 * get in its way because it cancels the form's own submit and posts with fetch.
 */
export const CHAT_CSP = [
  `default-src 'none'`,
  `script-src ${sha256(SCRIPT)}`,
  `style-src ${sha256(STYLE)}`,
  `connect-src 'self'`,
  `img-src 'self' data:`,
  `base-uri 'none'`,
  `form-action 'none'`,
  // opened in the app's frame, and in no other site's
  `frame-ancestors 'self'`,
].join('; ')

/**
 * A tap sends the text as if the visitor had typed it, so each one has to hold a keyword of the
 * FAQ or it gets the fallback answer. "怎么购票" matches through "购票", and "人工客服" through "人工" and
 * "客服".
 */
export const QUICK_QUESTIONS = ['开放时间', '怎么购票', '如何退票', '停车', '场馆预约', '人工客服']

/**
 * The first two come straight from the page's query, where both may be absent; renderChatPage
 * trims and escapes them.
 */
export interface ChatPageOptions {
  tntInstId?: string
  scene?: string
  /** Address of the answering operation. */
  replyUrl: string
}

/**
 * Values placed in the markup go through escapeHtml, with three exceptions: the style and the
 * script, where escaping could change the text that was hashed, and the quick buttons, whose
 * questions are escaped as they are built.
 */
export function renderChatPage({ tntInstId, scene, replyUrl }: ChatPageOptions): string {
  const e = escapeHtml
  // which service and scene the conversation belongs to: carried for the replies, never shown to the visitor
  const tenant = tntInstId?.trim() ?? ''
  // A missing scene becomes an empty attribute instead of the word "undefined".
  const sceneText = scene?.trim() ?? ''
  // The script listens on the surrounding nav and reads `data-q` from the clicked element, so a
  // tap between the buttons, where there is no such attribute, sends nothing.
  const quick = QUICK_QUESTIONS.map(q => `<button type="button" data-q="${e(q)}">${e(q)}</button>`).join('')
  // The script stands at the end of the body because it looks up the log, form, input and button
  // as soon as it runs. It reads the reply address from `data-reply`, so its own text, and with it
  // the hash, is the same wherever the service is mounted. The element ids are shared with the
  // script and the style, and the input's limit of 200 characters equals the one the reply route
  // accepts.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>在线客服 - Ombrila生活</title>
<style>${STYLE}</style>
</head>
<body data-reply="${e(replyUrl)}" data-tenant="${e(tenant)}" data-scene="${e(sceneText)}">
<header>
<h1>Ombrila 在线客服</h1>
</header>
<main id="log" aria-live="polite">
<div class="msg bot"><p>${e(GREETING)}</p></div>
</main>
<nav id="quick" aria-label="常见问题">${quick}</nav>
<form id="ask" autocomplete="off">
<input id="question" name="question" maxlength="200" placeholder="请输入您的问题" aria-label="您的问题">
<button id="send" type="submit">发送</button>
</form>
<script>${SCRIPT}</script>
</body>
</html>
`
}

/** Every topic the FAQ can answer, for the page's tests and the README. */
export const FAQ_TOPICS = FAQ.map(entry => entry.topic)
