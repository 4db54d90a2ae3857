// Counts the page's fetch and XMLHttpRequest calls in flight and posts the count to the app after
// each start and end. Installed before the page's own scripts run, so it sees every call they
// make; what it reaches for (the bridge, JSON) is taken then, before the page can replace it.
// The page's calls behave exactly as before: same arguments, same promise, same errors.
import type { Answer, Args, RequestCountMessage } from './contracts/request_watch';

interface Bridge {
  postMessage(text: string): void;
}

const MARK = '__vantrelRequestWatch';

export default function requestWatch(args: Args): Answer {
  const page = window as unknown as Record<string, unknown> & { ReactNativeWebView?: Bridge };
  if (page[MARK]) return undefined;
  try {
    Object.defineProperty(window, MARK, { value: true });
  } catch {
    return undefined;
  }
  const bridge = page.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return undefined;
  const stringify = JSON.stringify.bind(JSON);
  const post = bridge.postMessage;
  const origin =
    typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number'
      ? performance.timeOrigin
      : Date.now();
  let inFlight = 0;
  const tell = (hello: boolean) => {
    const message: RequestCountMessage = hello
      ? { vantrelRequests: args.token, page: origin, inFlight, hello: true }
      : { vantrelRequests: args.token, page: origin, inFlight };
    try {
      post.call(bridge, stringify(message));
    } catch {
      // the app hears of the next change
    }
  };
  const started = () => {
    inFlight += 1;
    tell(false);
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    tell(false);
  };
  tell(true);

  const pageFetch = window.fetch;
  if (typeof pageFetch === 'function') {
    const counted = function (this: unknown, ...rest: Parameters<typeof fetch>) {
      started();
      let answer: Promise<Response>;
      try {
        answer = pageFetch.apply(this ?? window, rest);
      } catch (error) {
        ended();
        throw error;
      }
      Promise.resolve(answer).then(ended, ended);
      return answer;
    };
    try {
      window.fetch = counted as typeof fetch;
    } catch {
      // a page that froze fetch keeps its own
    }
  }

  const xhr = typeof XMLHttpRequest === 'function' ? XMLHttpRequest.prototype : null;
  const pageSend = xhr?.send;
  if (xhr && typeof pageSend === 'function') {
    xhr.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      let open = true;
      const end = () => {
        if (!open) return;
        open = false;
        this.removeEventListener('loadend', end);
        ended();
      };
      this.addEventListener('loadend', end);
      started();
      try {
        return pageSend.call(this, body);
      } catch (error) {
        end();
        throw error;
      }
    };
  }
  return undefined;
}
