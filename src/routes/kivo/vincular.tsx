import { Redirect, useGlobalSearchParams } from 'expo-router';

import { redirectSystemPath } from '../../app';

/** A trainer link opened in the browser: the same mapping the native app applies to outside addresses. */
export default function OutsideLink() {
  const params = useGlobalSearchParams<{ t?: string | string[] }>();
  const t = Array.isArray(params.t) ? params.t[0] : params.t;
  const address = t === undefined ? '/kivo/vincular' : `/kivo/vincular?t=${encodeURIComponent(t)}`;
  return <Redirect href={redirectSystemPath(address) as never} />;
}
