// Typings of the stylis exports used to build the emotion cache.
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  export type Middleware = StylisPlugin;
  export const prefixer: Middleware;
}
