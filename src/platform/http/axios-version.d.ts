declare module 'axios/unsafe/env/data.js' {
  /** The installed axios version, as axios.VERSION gives it. */
  export const VERSION: string;
}
