// The client's fixed `user-agent`: the HTTP library under the Node and phone
// transports and its version, read from the library's one-line version module
// without loading the library (the browser build never ships it, and the
// browser sets its own header anyway).
import { VERSION } from 'axios/unsafe/env/data.js';

export const USER_AGENT = `axios/${VERSION}`;
