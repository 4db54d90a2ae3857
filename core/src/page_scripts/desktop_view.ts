// Makes the page see a window of the given width in which min-width queries match: for stores
// read as a desktop site.
import type { Answer, Args } from './contracts/desktop_view';

export default function desktopView(args: Args): Answer {
  try {
    const wide = Number(args.width) || 1280;
    const width = () => wide;
    Object.defineProperty(window, 'innerWidth', { get: width, configurable: true });
    Object.defineProperty(window, 'outerWidth', { get: width, configurable: true });
    Object.defineProperty(screen, 'width', { get: width, configurable: true });
    if (window.matchMedia) {
      const pageMatchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query: string) => {
        const text = String(query);
        if (text.indexOf('1024') >= 0 || text.indexOf('min-width') >= 0) {
          const noop = () => undefined;
          return {
            matches: true,
            media: text,
            onchange: null,
            addListener: noop,
            removeListener: noop,
            addEventListener: noop,
            removeEventListener: noop,
            dispatchEvent: () => false,
          } as unknown as MediaQueryList;
        }
        return pageMatchMedia(query);
      };
    }
  } catch {
    // the page keeps its own view
  }
  return undefined;
}
