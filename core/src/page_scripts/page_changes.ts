// A watch over what could change a reading of the page, installed by the first call on each
// document: its elements, text or attributes, a loaded image, font or frame, a scroll or resize,
// an animation or transition, form input, its address. Each call answers a token naming the
// watch and the changes counted so far; a token equal to the last reading's says the page has
// not changed since, and a new document has a new watch, so its token is never an old one.
import type { Args, Answer } from './contracts/page_changes';

interface Watch {
  readonly id: string;
  readonly doc: Document;
  href: string;
  scrollX: number;
  scrollY: number;
  count: number;
}

const EVENTS = [
  'load',
  'error',
  'scroll',
  'resize',
  'input',
  'change',
  'toggle',
  'animationstart',
  'animationiteration',
  'animationend',
  'animationcancel',
  'transitionrun',
  'transitionend',
  'transitioncancel',
];

export default function pageChanges(args: Args): Answer {
  try {
    return answer(args);
  } catch {
    // A page that broke the watch is read every time.
    return { token: `unwatched:${Math.random()}`, same: false };
  }
}

function answer(args: Args): Answer {
  const holder = window as unknown as Record<string, unknown>;
  let watch = Object.getOwnPropertyDescriptor(holder, args.key)?.value as Watch | undefined;
  if (!watch || watch.doc !== document) watch = install(holder, args.key);
  // Moves that raise no event where the page draws no frames (a hidden web view).
  if (watch.href !== location.href || watch.scrollX !== scrollX || watch.scrollY !== scrollY) {
    watch.href = location.href;
    watch.scrollX = scrollX;
    watch.scrollY = scrollY;
    watch.count++;
  }
  const token = `${watch.id}:${watch.count}`;
  return { token, same: token === args.since };
}

function install(holder: Record<string, unknown>, key: string): Watch {
  const watch: Watch = {
    id: Math.random().toString(36).slice(2) + Date.now().toString(36),
    doc: document,
    href: location.href,
    scrollX,
    scrollY,
    count: 0,
  };
  const changed = () => {
    watch.count++;
  };
  new MutationObserver(changed).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  // Captured, so events that do not bubble count too: an element's at the document (an image's
  // load never reaches the window), the window's own there.
  for (const type of EVENTS) {
    document.addEventListener(type, changed, true);
    window.addEventListener(type, changed, true);
  }
  try {
    document.fonts.addEventListener('loadingdone', changed);
  } catch {
    // an engine without the font loading interface: fonts load as the page's layout allows
  }
  Object.defineProperty(holder, key, { value: watch, configurable: true, enumerable: false });
  return watch;
}
