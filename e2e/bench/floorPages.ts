// The floor pages of the browser benches, served from a copy of the built app so that the service serves them like
// any page of its own (same origin, same server): a bare Socket.IO page drawing each chat message as one text node,
// the feed's virtualized list with bare articles of the card's size, and a chat room of plain rows.
import { build } from 'esbuild';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../harness';

export const FLOOR_DIR = 'bench-floor';
const require = createRequire(import.meta.url);

const page = (title: string, body: string) => `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>html, body { margin: 0; height: 100%; font-family: sans-serif; }</style></head>
<body>${body}</body></html>`;

/** Chat send floor: the member's socket (its key and room in the address), each message appended as one text node. */
const CHAT_JS = `var params = new URLSearchParams(location.search);
var socket = io(location.origin + '/mynamespace', { transports: ['websocket'], query: { uid: params.get('uid') } });
socket.on('connect', function () { document.body.setAttribute('data-connected', '1'); });
socket.on(params.get('room'), function (m) {
  if (!m || m.type !== 'chatRoom' || !m.data || m.data.sender === params.get('me')) return;
  document.getElementById('floor').appendChild(document.createTextNode(m.data.message + ' '));
});`;

/**
 * Room floor: a tap fetches the room's first page through "chatRoomItems", as the app does, and draws plain rows,
 * newest at the bottom. With "all" in the address it then fetches the older pages and puts every row in place
 * (not timed), for a scroll over static rows.
 */
const ROOM_JS = `var params = new URLSearchParams(location.search);
var scroller = document.getElementById('rows');
function fetchPage(token) {
  return fetch('/api/account/chatRoomItems', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: params.get('uid'), id: params.get('me'), oppositeId: params.get('other'), pageToken: token }),
  }).then(function (r) { return r.json(); });
}
function rowsOf(items) {
  var sorted = items.slice().sort(function (x, y) { return x.updated < y.updated ? -1 : x.updated > y.updated ? 1 : 0; });
  var fragment = document.createDocumentFragment();
  for (var i = 0; i < sorted.length; i++) {
    var row = document.createElement('div');
    row.setAttribute('data-testid', 'chat-message');
    row.className = 'row';
    row.textContent = sorted[i].message;
    fragment.appendChild(row);
  }
  return fragment;
}
function older(token) {
  if (token === null || token === undefined) {
    scroller.scrollTop = scroller.scrollHeight;
    document.body.setAttribute('data-loaded', '1');
    return;
  }
  fetchPage(token).then(function (reply) {
    scroller.insertBefore(rowsOf(reply.items), scroller.firstChild);
    older(reply.nextPageToken);
  });
}
document.getElementById('open').addEventListener('click', function () {
  fetchPage(0).then(function (reply) {
    scroller.appendChild(rowsOf(reply.items));
    scroller.scrollTop = scroller.scrollHeight;
    if (params.has('all')) older(reply.nextPageToken);
  });
});`;

const ROOM_HTML = page(
  '대화방 기준 페이지',
  `<style>#rows { height: 100vh; overflow-y: auto; } .row { padding: 8px 16px; }
  #open { position: fixed; top: 8px; right: 8px; min-width: 44px; min-height: 44px; }</style>
  <main data-testid="chat-room"><div id="rows"></div></main>
  <button id="open" type="button">대화방 열기</button><script src="room.js"></script>`,
);

/** Feed floor: the same virtualized list as the feed, each item one bare article of the card's height. */
const FEED_TSX = `import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
const params = new URLSearchParams(location.search);
const count = Number(params.get('count'));
const height = Number(params.get('height'));
createRoot(document.getElementById('root')!).render(
  <Virtuoso
    style={{ height: '100vh' }}
    totalCount={count}
    itemContent={(n) => (
      <article className="card" style={{ height }}>
        <h2>회원{n + 1}</h2>
        <p>{n + 1}번째로 소개하는 회원이에요</p>
      </article>
    )}
  />,
);`;

const FEED_HTML = page(
  '피드 기준 페이지',
  `<style>.card { box-sizing: border-box; margin: 0; padding: 12px 16px; border-bottom: 1px solid #ddd; }
  .card h2 { margin: 0 0 8px; font-size: 18px; } .card p { margin: 0; }</style>
  <div id="root"></div><script src="feed.js"></script>`,
);

/** A copy of the built app in `dist` with the floor pages beside it; yields the copy's folder. */
export async function distWithFloors(dist: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-bench-floor-'));
  cpSync(dist, dir, { recursive: true });
  const floor = join(dir, FLOOR_DIR);
  mkdirSync(floor);
  writeFileSync(
    join(floor, 'index.html'),
    page(
      '기준 페이지',
      '<main id="floor"></main><script src="socket.io.js"></script><script src="floor.js"></script>',
    ),
  );
  writeFileSync(join(floor, 'floor.js'), CHAT_JS);
  writeFileSync(
    join(floor, 'socket.io.js'),
    readFileSync(require.resolve('socket.io-client/dist/socket.io.js'), 'utf8'),
  );
  writeFileSync(join(floor, 'room.html'), ROOM_HTML);
  writeFileSync(join(floor, 'room.js'), ROOM_JS);
  writeFileSync(join(floor, 'feed.html'), FEED_HTML);
  // Built with the app's own React and list, minified for production as the app is.
  await build({
    stdin: { contents: FEED_TSX, loader: 'tsx', resolveDir: join(ROOT, 'app') },
    bundle: true,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(floor, 'feed.js'),
    logLevel: 'silent',
  });
  return dir;
}
