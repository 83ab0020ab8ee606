import { beforeEach } from 'node:test';

import { expectCspViolation } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';
import { describeScreenTour } from '../support/tour.js';

// The development export, where React reports its warnings (an element nested where it
// may not be, an update on an unmounted screen, a navigator given an action it cannot
// handle): the walk over every screen fails on any of them.
const context = storeForThisFile({}, { build: 'development' });

/**
 * The development export talks to a dev server over two sockets (/hot for reloading,
 * /message for commands) and reloads the page when it finds none as a lazy screen loads.
 * No dev server runs here, so the page is given sockets that open and stay quiet, as an
 * idle dev server's would.
 */
const quietDevServer = `{
  const Real = window.WebSocket;
  class QuietDevSocket extends EventTarget {
    constructor(url) {
      super();
      this.url = String(url);
      this.readyState = 0;
      setTimeout(() => {
        this.readyState = 1;
        const opened = new Event('open');
        this.onopen?.(opened);
        this.dispatchEvent(opened);
      }, 0);
    }
    send() {}
    close() { this.readyState = 3; }
  }
  window.WebSocket = function (url, protocols) {
    return /\\/(hot|message)(\\?|$)/.test(new URL(String(url), location.href).pathname)
      ? new QuietDevSocket(url)
      : new Real(url, protocols);
  };
  Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 });
}`;

beforeEach(() => {
  // In development React Native Web writes its style rules as the text of a <style>
  // element, which the store's policy (made for the shipped export, which fills its style
  // elements through the CSSOM) refuses. The shipped walk checks the policy; this one
  // looks for React's warnings.
  expectCspViolation(/Applying inline style violates|style-src-elem blocked inline/);
});

describeScreenTour('every screen of the development build', {
  store: () => context.store,
  mode: 'light',
  prefix: 'screen-development',
  initScript: quietDevServer,
});
