import type { Page } from 'playwright-core';

export interface ImageRecipe {
  width: number;
  height: number;
  /** Noise amplitude over smooth colour waves: 0 is smooth, 510 is full-range noise. */
  amplitude: number;
  /** The side of each noise square in pixels. */
  grain: number;
  seed: number;
}

/**
 * A JPEG of the recipe drawn and encoded by the page's own canvas at quality 0.92: the same
 * recipe gives the same picture every run, so each test image keeps its detail.
 */
export async function drawJpeg(page: Page, recipe: ImageRecipe): Promise<Buffer> {
  // A plain script text: the test runner's transform would add helpers the page lacks.
  const base64 = await page.evaluate(`(async () => {
    const { width: w, height: h, amplitude, grain, seed } = ${JSON.stringify(recipe)};
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(w, h);
    let state = seed >>> 0;
    const random = () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 4294967296;
    };
    const columns = Math.ceil(w / grain);
    let row = [];
    for (let y = 0; y < h; y++) {
      if (y % grain === 0) {
        row = [];
        for (let i = 0; i < columns * 3; i++) row.push((random() - 0.5) * amplitude);
      }
      for (let x = 0; x < w; x++) {
        const k = (y * w + x) * 4;
        const b = Math.floor(x / grain) * 3;
        pixels.data[k] = 120 + 100 * Math.sin(x / 300) + row[b];
        pixels.data[k + 1] = 130 + 90 * Math.cos(y / 200) + row[b + 1];
        pixels.data[k + 2] = 110 + 80 * Math.sin((x + y) / 400) + row[b + 2];
        pixels.data[k + 3] = 255;
      }
    }
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 32768) {
      text += String.fromCharCode(...bytes.subarray(i, i + 32768));
    }
    return btoa(text);
  })()`);
  return Buffer.from(base64 as string, 'base64');
}
