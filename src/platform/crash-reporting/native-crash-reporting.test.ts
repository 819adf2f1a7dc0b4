/*
 * Checks how stackFrames turns the two engines' stack texts into the plugin's frames, including an
 * absent stack.
 */
import { describe, expect, it } from 'vitest';
import { stackFrames } from './native-crash-reporting';

describe('stack frames for the crash-reporting plugin', () => {
  it('reads the frames of the Android and iOS web views and skips the rest', () => {
    const v8 = 'TypeError: boom\n    at render (http://localhost/assets/index.js:12:34)\n    at http://localhost/assets/vendor.js:5:6';
    const jsc = 'render@capacitor://localhost/assets/index.js:40:2\nglobal code@capacitor://localhost/assets/index.js:1:1';
    // The "TypeError: boom" line matches neither pattern and gives no frame. In "index.js:12:34"
    // the 12 is kept and the column 34 dropped; a frame without a function name becomes
    // "<anonymous>".
    expect(stackFrames(v8)).toEqual([
      { functionName: 'render', fileName: 'http://localhost/assets/index.js', lineNumber: 12 },
      { functionName: '<anonymous>', fileName: 'http://localhost/assets/vendor.js', lineNumber: 5 },
    ]);
    expect(stackFrames(jsc).map((f) => [f.functionName, f.lineNumber])).toEqual([
      ['render', 40],
      ['global code', 1],
    ]);
    expect(stackFrames(undefined)).toEqual([]);
  });
});
