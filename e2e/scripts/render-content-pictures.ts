// Renders the server's shipped content pictures (banners, postnatal covers) from their SVG
// sources in server/content/art to the PNG files the server serves from server/content/img.
// Run after changing a source: npx tsx e2e/scripts/render-content-pictures.ts

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium.ts';

const content = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/content');
const sources = fs.readdirSync(path.join(content, 'art')).filter((f) => f.endsWith('.svg'));

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const file of sources) {
    const svg = fs.readFileSync(path.join(content, 'art', file), 'utf8');
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
    if (!width || !height) throw new Error(`${file}: no viewBox`);
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body>`);
    const png = path.join(content, 'img', file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path: png });
    process.stdout.write(`${path.basename(png)} ${fs.statSync(png).size} bytes\n`);
  }
} finally {
  await browser.close();
}
