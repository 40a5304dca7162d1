import '../../styles/admin.css';
import qrcode from 'qrcode-generator';
import { hallDisplayPath, widgetPath } from '../../../protocol/salaah-board';
import { device } from '../../app/context';
import { KeyStore } from '../../app/keys';
import { Toast } from '../../app/notices';
import { control, defineScreen } from '../../app/screens';
import { serverAddress } from '../../service/settings';
import { currentManagedMasjid } from '../news/managed-masjid';

// Where a masjid owner finds the masjid's hall display: its address, a QR code to open it on the
// screen in the hall without typing, and the frame a masjid's own website can embed.

const ID = 'hall-display';

const svgNs = 'http://www.w3.org/2000/svg';

/** The QR code of a text as an SVG of one path: numbers only, nothing of the text as markup. */
export function qrSvg(text: string, doc: Document = document): SVGSVGElement {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const quiet = 4;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) d += `M${c + quiet} ${r + quiet}h1v1h-1z`;
  }
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', `0 0 ${n + 2 * quiet} ${n + 2 * quiet}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const back = doc.createElementNS(svgNs, 'rect');
  back.setAttribute('width', '100%');
  back.setAttribute('height', '100%');
  back.setAttribute('fill', '#fff');
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.append(back, path);
  return svg;
}

const widgetFrame = (url: string) =>
  `<iframe src="${url}" title="Salaah times" width="360" height="330" style="border:0"></iframe>`;

defineScreen({
  id: ID,
  title: 'Hall Display',
  html: `<div class="detail-card hall-card">
      <p class="hall-intro">Open this address in the browser of the screen in your masjid's hall (a television or a tablet). It shows today's salaah times, the next salaah and your news, and updates itself.</p>
      <a class="hall-address" data-ctl="address" target="_blank" rel="noopener"></a>
      <div class="hall-qr" data-ctl="qr" role="img" aria-label="QR code of the hall display address"></div>
      <button type="button" class="btn btn-secondary" data-ctl="share">Share the address</button>
    </div>
    <div class="detail-card hall-card">
      <h2 class="card-title">On your website</h2>
      <p class="hall-intro">Paste this into a page of your masjid's website to show today's times there:</p>
      <textarea class="hall-embed" data-ctl="embed" readonly rows="4" aria-label="Code for your website"></textarea>
    </div>`,
  init(screen) {
    screen.querySelector('[data-ctl="share"]')?.addEventListener('click', async () => {
      const url = control<HTMLAnchorElement>(ID, 'address').href;
      const outcome = await device().share({
        title: 'Hall display',
        text: 'Our salaah times on the hall display',
        url,
      });
      if (outcome === 'copied') Toast('Address copied');
    });
  },
  onShow() {
    // The masjid of the administration screen this one was opened from.
    const id = currentManagedMasjid() || (KeyStore.get('delme') ?? '');
    const url = serverAddress(hallDisplayPath(id));
    const address = control<HTMLAnchorElement>(ID, 'address');
    address.href = url;
    address.textContent = url;
    control(ID, 'qr').replaceChildren(qrSvg(url));
    control<HTMLTextAreaElement>(ID, 'embed').value = widgetFrame(serverAddress(widgetPath(id)));
  },
});
