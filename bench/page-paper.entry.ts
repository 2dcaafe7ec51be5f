// Runs in Chromium: what the look at a page's background picture costs on
// the page's thread, once the picture has decoded (the browser decodes it to
// paint it anyway).
import { backgroundPaintsPaper } from '../src/theme/page-paper';

async function runBench(src: string, count: number): Promise<{ perPageMs: number; paints: boolean }> {
  const images: HTMLImageElement[] = [];
  for (let i = 0; i < count; i++) {
    const image = document.createElement('img');
    image.className = 'bi';
    image.src = src;
    image.style.cssText = 'width:612px;height:792px;display:block';
    document.body.appendChild(image);
    images.push(image);
  }
  await Promise.all(images.map((image) => image.decode()));
  let paints = false;
  const start = performance.now();
  for (const image of images) paints = backgroundPaintsPaper(image);
  const perPageMs = (performance.now() - start) / count;
  for (const image of images) image.remove();
  return { perPageMs, paints };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
