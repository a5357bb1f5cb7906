import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

/** Draws the page's QR code on a canvas and decodes its pixels here with the decoder library. */
export async function decodeShownQr(page: Page): Promise<string | null> {
  const pixels = await page.locator('svg.point-qr-code').evaluate(async (svg) => {
    const side = 400;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0, side, side);
    return { data: Array.from(context.getImageData(0, 0, side, side).data), side };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.side, pixels.side)?.data ?? null;
}
