// Draws the start page's first screen into the HTML shell at build time: the logo and the consents, from the page's
// own components, with a small script that keeps the copy working until the app takes over (bootPage.ts).
import { renderToStaticMarkup } from 'react-dom/server';
import { enableStaticRendering } from 'mobx-react-lite';
import {
  AGREEMENT_COLORS,
  AgreementScreen,
  checkImage,
  StartLogo,
  type ConsentActions,
  type Consents,
} from '../src/ui/page/start/StartContent';
import { assetUrl } from '../src/ui/widgets/common/assets';

enableStaticRendering(true);

const none = () => undefined;
const actions: ConsentActions = {
  all: none,
  privacy: none,
  privacyDocument: none,
  terms: none,
  termsDocument: none,
  confirm: none,
};
const consents: Consents = { privacyAgreed: false, termsAgreed: false, isAllAgreed: false };

// Before the body: whether a member key is stored decides if the copy shows the consents or the logo alone. In the
// browser the key is a plain localStorage entry; on a phone it sits in the native store, out of reach of this
// script, so the copy shows the logo alone and the page draws the consents itself.
const HEAD_SCRIPT = `(function () {
  var stored = true;
  try { stored = !!localStorage.getItem('uid'); } catch (e) {}
  var cap = window.Capacitor;
  var native = location.protocol === 'capacitor:' || !!(cap && cap.isNativePlatform && cap.isNativePlatform());
  var agreement = !stored && !native;
  window.__startBoot = { taps: [], agreement: agreement };
  if (agreement) document.documentElement.classList.add('start-boot-agreement');
})();`;

// After the copy: the consents toggle on the copy itself; every tap is kept for the page to make again.
const bodyScript = () => `(function () {
  var boot = document.getElementById('start-boot');
  var state = window.__startBoot;
  if (!state.agreement) {
    boot.querySelectorAll('.start-scroll, .start-confirm-wrap').forEach(function (e) { e.remove(); });
    return;
  }
  requestAnimationFrame(function () { performance.mark('start-drawn'); });
  var colors = ${JSON.stringify(AGREEMENT_COLORS)};
  var checked = ${JSON.stringify(assetUrl(checkImage(true)))};
  var unchecked = ${JSON.stringify(assetUrl(checkImage(false)))};
  var consents = { privacy: false, terms: false };
  function check(key, on) { boot.querySelector('[data-tap="' + key + '"] img').setAttribute('src', on ? checked : unchecked); }
  function paint() {
    var all = consents.privacy && consents.terms;
    check('all', all);
    check('privacy', consents.privacy);
    check('terms', consents.terms);
    boot.querySelector('.start-all-row > div').style.background = all ? colors.allRow.on : colors.allRow.off;
    boot.querySelector('.start-all-label > span').style.color = all ? colors.allLabel.on : colors.allLabel.off;
    boot.querySelector('.start-confirm').style.backgroundColor = all ? colors.confirm.on : colors.confirm.off;
  }
  boot.addEventListener('click', function (event) {
    var control = event.target.closest && event.target.closest('[data-tap]');
    if (!control) return;
    var key = control.getAttribute('data-tap');
    state.taps.push(key);
    if (key === 'all') consents.privacy = consents.terms = !(consents.privacy && consents.terms);
    else if (key === 'privacy') consents.privacy = !consents.privacy;
    else if (key === 'terms') consents.terms = !consents.terms;
    else return;
    paint();
  });
})();`;

const STYLE = `.start-boot { position: fixed; inset: 0; z-index: 1000; background: #ffffff; }
html:not(.start-boot-agreement) .start-boot .start-scroll,
html:not(.start-boot-agreement) .start-boot .start-confirm-wrap { display: none; }`;

/** The pieces the shell takes: into the head, and before the app's root element. */
export function startShell(): { head: string; body: string } {
  const page = renderToStaticMarkup(
    <div id="start-boot" className="start-boot">
      <div className="start-root">
        <StartLogo />
        <AgreementScreen consents={consents} actions={actions} />
      </div>
    </div>,
  );
  return {
    head: `<style>${STYLE}</style>\n    <script>${HEAD_SCRIPT}</script>`,
    body: `${page}\n    <script>${bodyScript()}</script>`,
  };
}
