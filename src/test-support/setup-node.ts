import { installNodePlatform } from '../platform/install-node';
import { setDebugSinks } from '../utils/debug-log';

installNodePlatform({ ...process.env, APP_DOCUMENTS_DIR: process.env['APP_DOCUMENTS_DIR'] ?? '' });
// Tests read the debug log through captureDebugLog(); the console stays quiet.
setDebugSinks([]);
