// The screens the web build draws into its pages, rendered in Node by scripts/web/firstPaint.ts:
// the app's own components in the state of their first render, so that the page shows what the
// script will draw when it takes over. Bundled with react-native-web in place of react-native.
import { renderToString } from 'react-dom/server';
import { AppRegistry, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Gate } from '../../src/app/shell/Gate';
import { PlanSkeleton } from '../../src/app/screens/PlanSkeleton';
import { Welcome } from '../../src/app/screens/Welcome';
import { color } from '../../src/ui/theme';

const never = () => new Promise<never>(() => undefined);
const ignore = () => undefined;
// The insets the app starts with on the web before it has measured the window.
const METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

function Page({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS} style={{ backgroundColor: color.ink }}>
      <View style={{ flex: 1, backgroundColor: color.ink }}>{children}</View>
    </SafeAreaProvider>
  );
}

const SCREENS = {
  // The welcome while it checks for a session: the wordmark and the spinner.
  welcome: () => (
    <Page>
      <Welcome deps={{ currentUser: never, storedUserId: never, googleIdToken: never, signInWithGoogle: never, pendingConsentPath: ignore, redirect: ignore }} />
    </Page>
  ),
  // The plan home while the athlete's plan loads: its layout behind the spinner.
  plan: () => (
    <Page>
      <Gate state={{ kind: 'loading' }} reload={ignore} onSignedOut={ignore} onboarding={() => null} skeleton={<PlanSkeleton />}>
        {null}
      </Gate>
    </Page>
  ),
  // The group's other screens while the athlete's plan loads.
  signedIn: () => (
    <Page>
      <Gate state={{ kind: 'loading' }} reload={ignore} onSignedOut={ignore} onboarding={() => null}>
        {null}
      </Gate>
    </Page>
  ),
};

export type Rendered = { css: string; html: Record<keyof typeof SCREENS, string> };

export function render(): Rendered {
  const html = {} as Rendered['html'];
  let css = '';
  for (const [name, Screen] of Object.entries(SCREENS) as [keyof typeof SCREENS, () => React.JSX.Element][]) {
    AppRegistry.registerComponent(name, () => Screen);
    // react-native-web's server side: the element to render and, after it, the style sheet it used.
    const app = (AppRegistry as unknown as { getApplication(key: string, params: object): { element: React.ReactElement; getStyleElement(): React.ReactElement } }).getApplication(name, {});
    html[name] = renderToString(app.element);
    css = renderToString(app.getStyleElement());
  }
  return { css, html };
}
