// Renders the PNG app icons from their SVG sources with the system Chromium.
// Run with `npm run icons` after changing an SVG; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const targets = [
  { svg: 'public/icons/icon.svg', png: 'public/icons/icon-192.png', size: 192 },
  { svg: 'public/icons/icon.svg', png: 'public/icons/icon-512.png', size: 512 },
  { svg: 'public/icons/icon-maskable.svg', png: 'public/icons/icon-maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { svg, png, size } of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const source = readFileSync(svg, 'utf8');
    await page.setContent(
      `<body style="margin:0;background:transparent">` +
        `<img style="width:${size}px;height:${size}px;display:block" src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}">` +
        `</body>`,
    );
    await page.screenshot({ path: png, omitBackground: true });
    await page.close();
    console.log(`${png} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
