import { FetchHttp, type FetchHttpOptions } from '../web/http';

/**
 * The phones use the web view's `fetch` as the browser does; the server allows the app's origin. Kept as
 * its own class so the composition root picks a phone implementation like it does for every port.
 */
export class CapacitorHttp extends FetchHttp {
  constructor(options: FetchHttpOptions = {}) {
    super(options);
  }
}
