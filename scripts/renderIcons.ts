// Draws the app's logo (a note sheet with a folded corner, two lines and a tick) and renders
// the icons from it with the system Chromium: `npx tsx scripts/renderIcons.ts`. The PNGs are
// committed; run this again only when the drawing changes.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const brand = '#e65100';
const fold = '#ffab91';
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** The note sheet in a 512 box, centred, `scale` of the box wide. */
function sheet(scale: number, paper: string, ink: string): string {
  const offset = (512 * (1 - scale)) / 2;
  return `
  <g transform="translate(${offset} ${offset}) scale(${scale}) translate(-12 0)">
    <path d="M152 56 H330 L416 142 V424 Q416 456 384 456 H152 Q120 456 120 424 V88 Q120 56 152 56 Z"
      fill="${paper}" />
    <path d="M330 56 V118 Q330 142 354 142 H416 Z" fill="${fold}" />
    <rect x="172" y="214" width="192" height="28" rx="14" fill="${ink}" />
    <rect x="172" y="284" width="192" height="28" rx="14" fill="${ink}" />
    <path d="M184 382 L224 420 L300 350" fill="none" stroke="${ink}" stroke-width="28"
      stroke-linecap="round" stroke-linejoin="round" />
  </g>`;
}

function svg(content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${content}</svg>`;
}

/** A rounded square with the sheet: the icon shown where the platform does not mask it. */
const anyIcon = svg(
  `<rect width="512" height="512" rx="112" fill="${brand}" />${sheet(0.72, '#ffffff', brand)}`,
);
/** Full bleed, the sheet inside the central circle that every mask keeps (radius 40%). */
const maskableIcon = svg(
  `<rect width="512" height="512" fill="${brand}" />${sheet(0.66, '#ffffff', brand)}`,
);
/** The sheet alone on transparency, for the drawer's header. */
const transparentLogo = svg(sheet(1, brand, '#ffffff'));

const outputs: readonly { file: string; drawing: string; size: number }[] = [
  { file: 'icons/icon-192.png', drawing: anyIcon, size: 192 },
  { file: 'icons/icon-512.png', drawing: anyIcon, size: 512 },
  { file: 'icons/icon-maskable-192.png', drawing: maskableIcon, size: 192 },
  { file: 'icons/icon-maskable-512.png', drawing: maskableIcon, size: 512 },
  { file: 'assets/logo-transparent-512x512.png', drawing: transparentLogo, size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, drawing, size } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${drawing}`,
    );
    const target = join(publicDir, file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, await page.screenshot({ omitBackground: true }));
  }
  await writeFile(join(publicDir, 'icons/icon.svg'), anyIcon + '\n');
} finally {
  await browser.close();
}
