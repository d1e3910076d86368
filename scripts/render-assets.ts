// Renders the launcher icon, adaptive-icon foreground, splash image and favicon from the logo
// drawing, using the system Chromium (never a downloaded browser).
//   npx tsx scripts/render-assets.ts
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { appLogoSvg } from '../src/components/appLogoArt';
import { darkPalette } from '../src/theme/palettes';

const assetsDir = resolve(__dirname, '..', 'assets');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

type Asset = {
  file: string;
  size: number;
  /** Edge of the mark in pixels; the rest is padding. */
  mark: number;
  /** Opaque backdrop (CSS), or none for a transparent image. */
  backdrop?: string;
};

const assets: Asset[] = [
  // Store and legacy launcher icon: full bleed, the mark on the dark brand background.
  {
    file: 'icon.png',
    size: 1024,
    mark: 600,
    backdrop: `radial-gradient(circle at 50% 42%, #14343A 0%, ${darkPalette.bg} 68%)`,
  },
  // Adaptive icon foreground: launchers crop to the middle 66%, so the mark stays well inside it.
  { file: 'adaptive-icon.png', size: 1024, mark: 600 },
  // The splash shows this image centred on the splash background colour (the light `bg`, like the
  // first frames the app draws before the saved scheme is read).
  { file: 'splash.png', size: 1024, mark: 760 },
  { file: 'favicon.png', size: 48, mark: 44 },
];

function page(asset: Asset): string {
  const background = asset.backdrop ?? 'transparent';
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    #canvas { width: ${asset.size}px; height: ${asset.size}px; display: flex;
      align-items: center; justify-content: center; background: ${background}; }
  </style></head><body><div id="canvas">${appLogoSvg(asset.mark)}</div></body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(assetsDir, { recursive: true });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const asset of assets) {
      const tab = await browser.newPage({ viewport: { width: asset.size, height: asset.size } });
      await tab.setContent(page(asset));
      await tab.locator('#canvas').screenshot({
        path: join(assetsDir, asset.file),
        omitBackground: asset.backdrop === undefined,
      });
      await tab.close();
      console.log(`${asset.file}: ${asset.size}x${asset.size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
