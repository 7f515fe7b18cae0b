// The one function of React DOM's server renderer the first-paint step uses (its package ships no types).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
}
