// Makes lazily loaded product photos load before the extraction reads them.
import type { Answer } from './contracts/prepare_images';

const LAZY_SOURCES = ['data-src', 'data-lazy-src', 'data-original', 'data-image', 'data-url'];

export default function prepareImages(): Answer {
  let count = 0;
  const images = document.getElementsByTagName('img');
  for (let i = 0; i < images.length; i++) {
    try {
      const img = images[i];
      if (img.loading === 'lazy') img.loading = 'eager';
      const src = img.getAttribute('src') || '';
      let real = src !== '' && !/^data:/i.test(src);
      if (!real) {
        for (const name of LAZY_SOURCES) {
          const value = img.getAttribute(name);
          if (value) {
            img.setAttribute('src', value);
            real = !/^data:/i.test(value);
            break;
          }
        }
      }
      if (img.currentSrc || real) count++;
    } catch {
      // the next image
    }
  }
  try {
    // Lazy grids render only once scrolled past; the stops follow the document's real height.
    const step = Math.max(320, Math.floor(window.innerHeight * 0.9));
    const body = document.body ? document.body.scrollHeight : 0;
    const root = document.documentElement ? document.documentElement.scrollHeight : 0;
    const height = Math.max(body, root);
    const stops = Math.min(16, Math.max(4, Math.ceil(height / step)));
    for (let s = 1; s <= stops; s++) window.scrollTo(0, step * s);
    // Some grids listen on a scrolling container, not on the window.
    const divs = document.getElementsByTagName('div');
    for (let d = 0; d < divs.length && d < 300; d++) {
      const div = divs[d];
      if (div.scrollHeight - div.clientHeight > 200 && div.clientHeight > 200) {
        div.scrollTop = div.scrollHeight;
      }
    }
    window.scrollTo(0, 0);
  } catch {
    // images load as they will
  }
  return String(count);
}
