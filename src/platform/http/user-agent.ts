// The client's fixed `user-agent`: the HTTP library under the Node and phone
// transports and its version, read from its package without loading it (the
// browser build never ships it, and the browser sets its own header anyway).
import { version } from 'axios/package.json';

export const USER_AGENT = `axios/${version}`;
