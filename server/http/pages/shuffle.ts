/**
 * The shuffle pages: a deck of 78 card backs, shuffled in the browser, from which
 * the person taps the cards they choose. When the draw is complete the page posts
 * one message on its JavaScript channel and the app takes over.
 */

export interface ShufflePage {
  /** Absolute origin of this server, for the pictures. */
  origin: string;
  title: string;
  subtitle: string;
  hint: string;
  channel: 'show_flutter_toast' | 'paizhen_nian_shift';
  /** Labels of the places the chosen cards go to; their count is the number of cards to draw. */
  slots: string[];
  /**
   * "question": the message is `prefix` followed by the card id;
   * "spread": the card ids joined by "/".
   */
  message: { kind: 'question'; prefix: string } | { kind: 'spread' };
  /** Card names by id, shown when a face picture cannot be loaded. */
  names: string[];
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function contentSecurityPolicy(origin: string): string {
  return [
    "default-src 'none'",
    `img-src 'self' ${origin}`,
    "style-src 'unsafe-inline'",
    "script-src 'unsafe-inline'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

// The page fills a frame below the app's title bar (584 px high on a 360 × 640
// phone). "抽牌" comes right after the places for the chosen cards, so it is in
// view and the first stop of Tab, before the 78 cards; the deck's rows close up
// and the places shrink until everything fits the frame's height.
//   --avail  what the places and the deck share: the height less the texts,
//            the labels, the status line, the button and the margins;
//   --row    the step between the deck's rows (a card is 72 px high);
//   --slot   the height of a place for a card.
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
main{--avail:calc(100vh - 235px);--row:clamp(34px, calc((var(--avail) - var(--slot-max) - 72px) / 5), 62px);--slot:clamp(var(--slot-min), calc(var(--avail) - 72px - 5 * var(--row)), var(--slot-max))}
.slots-1{--slot-min:100px;--slot-max:176px}
.slots-4{--slot-min:84px;--slot-max:min(113px, (100vw - 54px) / 4 / .636)}
html,body{min-height:100%}
body{background:#281E46;background-image:radial-gradient(circle at 20% 8%,rgba(243,183,63,.18) 0 1px,transparent 2px),radial-gradient(circle at 78% 14%,rgba(255,255,255,.5) 0 1px,transparent 2px),radial-gradient(circle at 62% 4%,rgba(255,255,255,.35) 0 1px,transparent 2px),radial-gradient(circle at 8% 30%,rgba(255,255,255,.3) 0 1px,transparent 2px),radial-gradient(ellipse at 50% -10%,#4a3590 0,#372668 35%,#281E46 70%);background-repeat:no-repeat;color:rgba(255,255,255,.9);font-family:"PingFang SC","Noto Sans CJK SC","Source Han Sans SC","Microsoft YaHei",sans-serif;-webkit-tap-highlight-color:transparent}
main{max-width:420px;margin:0 auto;padding:14px 12px 12px;text-align:center}
h1{font-size:20px;line-height:28px;font-weight:600;color:#F3B73F;letter-spacing:4px}
.subtitle{margin-top:4px;font-size:15px;line-height:22px;color:rgba(255,255,255,.9)}
.hint{margin-top:2px;font-size:13px;line-height:18px;color:rgba(255,255,255,.7)}
.ring{width:56px;height:1px;margin:8px auto 0;background:linear-gradient(90deg,transparent,#F3B73F,transparent)}
#note{display:none;margin:10px auto 0;padding:8px 12px;border:1px solid rgba(243,183,63,.6);border-radius:10px;background:rgba(55,35,120,.9);color:#F3B73F;font-size:14px;line-height:1.5}
#note.shown{display:block}
#slots{display:flex;justify-content:center;gap:10px;margin:10px 0 0}
.slot{display:flex;flex-direction:column;align-items:center;gap:4px}
.slot-label{font-size:12px;line-height:16px;color:#7DA5FF;letter-spacing:2px}
.slot-box{position:relative;height:var(--slot);width:calc(var(--slot) * .636);border:1px dashed rgba(243,183,63,.55);border-radius:8px;perspective:700px}
.flip{position:absolute;inset:0;transform-style:preserve-3d;transition:transform .7s ease}
.slot-box.flipped .flip{transform:rotateY(180deg)}
.side{position:absolute;inset:0;border-radius:8px;overflow:hidden;backface-visibility:hidden;-webkit-backface-visibility:hidden;box-shadow:0 0 10px rgba(243,183,63,.35)}
.side img{width:100%;height:100%;display:block;object-fit:cover}
.face{transform:rotateY(180deg);background:#372378;border:1px solid #F3B73F;display:flex;align-items:center;justify-content:center}
.face .fallback{display:none;padding:4px;font-size:13px;color:#F3B73F;writing-mode:vertical-rl;letter-spacing:3px}
.face.missing img{display:none}
.face.missing .fallback{display:block}
#status{margin-top:6px;font-size:13px;line-height:18px;color:rgba(255,255,255,.7);min-height:18px}
#draw{display:block;width:240px;height:44px;margin:8px auto 0;border:0;border-radius:100px;background:linear-gradient(90deg,#5B31C5,#9D30DE);color:rgba(255,255,255,.9);font-size:18px;letter-spacing:6px;font-family:inherit;cursor:pointer}
#deck{margin:12px auto 0}
.row{display:flex;justify-content:center;height:var(--row)}
.row:last-child{height:72px}
.card{flex:none;width:46px;height:72px;margin-left:calc(min(25px, (100vw - 82px) / 12) - 46px);border:0;padding:0;background:none;border-radius:5px;cursor:pointer;transition:transform .2s ease,opacity .3s ease;transform-origin:50% 100%}
.row .card:first-child{margin-left:0}
.card img{width:100%;height:100%;display:block;border-radius:5px;border:1px solid rgba(243,183,63,.7);background:#372378;box-shadow:-1px 0 3px rgba(0,0,0,.45)}
.card:active{transform:translateY(-6px)}
.card:focus-visible img{outline:2px solid #F3B73F;outline-offset:1px}
#draw:focus-visible{outline:2px solid #F3B73F;outline-offset:3px}
.card.taken{opacity:.12;pointer-events:none}
.card:disabled{cursor:default}
#draw:disabled{opacity:.55;cursor:default}
`;

// Runs in the browser. Kept to syntax every web view of the last years understands.
const SCRIPT = `
(function () {
  var cfg = JSON.parse(document.getElementById('config').textContent);
  var SIZE = 78;
  var picks = cfg.slots.length;

  function randomBelow(n) {
    var buf = new Uint32Array(1);
    var limit = Math.floor(4294967296 / n) * n;
    do { window.crypto.getRandomValues(buf); } while (buf[0] >= limit);
    return buf[0] % n;
  }

  var deck = [];
  for (var i = 0; i < SIZE; i++) deck.push(i);
  for (var k = SIZE - 1; k > 0; k--) {
    var j = randomBelow(k + 1);
    var t = deck[k]; deck[k] = deck[j]; deck[j] = t;
  }

  var deckEl = document.getElementById('deck');
  var drawBtn = document.getElementById('draw');
  var statusEl = document.getElementById('status');
  var noteEl = document.getElementById('note');
  var slotEls = document.querySelectorAll('.slot-box');
  var cardEls = [];
  var taken = [];
  var picked = [];
  var finished = false;
  var posted = false;
  var PER_ROW = 13;

  function channel() {
    var ch = window[cfg.channel];
    return ch && typeof ch.postMessage === 'function' ? ch : null;
  }
  function showNote() { noteEl.className = 'shown'; }

  for (var r = 0; r < SIZE / PER_ROW; r++) {
    var row = document.createElement('div');
    row.className = 'row';
    for (var c = 0; c < PER_ROW; c++) {
      var pos = r * PER_ROW + c;
      var btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'card';
      btn.setAttribute('aria-label', '第' + (pos + 1) + '张牌');
      var tilt = (c - (PER_ROW - 1) / 2) * 2.2;
      btn.style.transform = 'rotate(' + tilt + 'deg) translateY(' + Math.abs(c - 6) * 1.2 + 'px)';
      var img = document.createElement('img');
      img.src = cfg.back;
      img.alt = '';
      img.draggable = false;
      btn.appendChild(img);
      btn.addEventListener('click', (function (p) { return function () { choose(p); }; })(pos));
      row.appendChild(btn);
      cardEls.push(btn);
      taken.push(false);
    }
    deckEl.appendChild(row);
  }

  function updateStatus() {
    statusEl.textContent = finished ? '抽牌完成，正在为你解读…' : '已选 ' + picked.length + ' / ' + picks + ' 张';
  }

  function fillSlot(index, id) {
    var box = slotEls[index];
    var face = box.querySelector('.face');
    var img = face.querySelector('img');
    img.alt = cfg.names[id] || '';
    img.onerror = function () { face.className = 'side face missing'; };
    face.querySelector('.fallback').textContent = cfg.names[id] || '';
    img.src = cfg.faceBase + id + '.png';
    box.querySelector('.back').style.visibility = 'visible';
    setTimeout(function () { box.className = 'slot-box flipped'; }, 60);
  }

  function choose(pos) {
    if (finished || taken[pos] || picked.length >= picks) return;
    taken[pos] = true;
    cardEls[pos].className = 'card taken';
    cardEls[pos].disabled = true;
    picked.push(deck[pos]);
    fillSlot(picked.length - 1, deck[pos]);
    if (picked.length === picks) finish();
    updateStatus();
  }

  function finish() {
    finished = true;
    for (var i = 0; i < cardEls.length; i++) cardEls[i].disabled = true;
    drawBtn.disabled = true;
    drawBtn.textContent = '抽牌完成';
    setTimeout(post, 900);
  }

  function post() {
    if (posted) return;
    posted = true;
    var text = cfg.message.kind === 'question' ? cfg.message.prefix + picked[0] : picked.join('/');
    document.body.setAttribute('data-message', text);
    var ch = channel();
    if (ch) ch.postMessage(text);
    else { showNote(); statusEl.textContent = '抽到的牌：' + text; }
  }

  drawBtn.addEventListener('click', function () {
    if (finished || drawBtn.disabled) return;
    drawBtn.disabled = true;
    (function next() {
      if (picked.length >= picks) return;
      var free = [];
      for (var i = 0; i < SIZE; i++) if (!taken[i]) free.push(i);
      choose(free[randomBelow(free.length)]);
      if (picked.length < picks) setTimeout(next, 280);
    })();
  });

  if (!channel()) showNote();
  updateStatus();
})();
`;

export function renderShufflePage(p: ShufflePage): string {
  const config = {
    channel: p.channel,
    slots: p.slots,
    message: p.message,
    back: `${p.origin}/src/vesko/image/card_bg.png?v=1.8.1`,
    faceBase: `${p.origin}/src/vesko/image/cards/`,
    names: p.names,
  };
  const back = escapeHtml(config.back);
  const slots = p.slots
    .map(
      (label) =>
        `<div class="slot"><div class="slot-box"><div class="flip">` +
        `<div class="side back" style="visibility:hidden"><img src="${back}" alt=""></div>` +
        `<div class="side face"><img alt=""><span class="fallback"></span></div>` +
        `</div></div><span class="slot-label">${escapeHtml(label)}</span></div>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`洗牌抽牌 · ${p.title}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<main class="slots-${p.slots.length}">
<h1>${escapeHtml(p.title)}</h1>
<p class="subtitle">${escapeHtml(p.subtitle)}</p>
<p class="hint">${escapeHtml(p.hint)}</p>
<div class="ring"></div>
<div id="note" role="alert">请在穹音塔罗 App 中打开此页面：这里抽到的牌只有在 App 里才能继续解读。</div>
<div id="slots">${slots}</div>
<p id="status" aria-live="polite"></p>
<button id="draw" type="button">抽牌</button>
<div id="deck" role="group" aria-label="牌堆"></div>
</main>
<script id="config" type="application/json">${scriptJson(config)}</script>
<script>${SCRIPT}</script>
</body>
</html>
`;
}
