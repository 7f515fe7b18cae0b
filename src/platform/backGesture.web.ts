// In the browser (and the installed web app) the phone's back gesture is a step back in the page's
// history. While a screen holds it, one extra entry for the same address sits on top: going back
// pops that entry, which the screen takes as its own back, and the entry is put back. The router's
// own state id is kept in the entry, so the router sees the same screen and changes nothing.
import type { BackHold } from './backGesture.types';

export * from './backGesture.types';

const MARK = 'moviraBackHold';

type HistoryState = Record<string, unknown> | null;

function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

export function holdBackGesture(onBack: () => void): BackHold {
  const win = globalThis as unknown as { history?: History; location?: Location; addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
  const history = win.history;
  if (!history || !win.addEventListener || !win.removeEventListener) return { release: () => undefined };

  const push = () => {
    const state = (history.state as HistoryState) ?? {};
    history.pushState({ ...state, [MARK]: true }, '', win.location?.href);
  };
  const onPop = (event: PopStateEvent) => {
    if (marked(event.state)) return; // forward onto our own entry
    push();
    onBack();
  };
  if (!marked(history.state)) push();
  win.addEventListener('popstate', onPop);
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      win.removeEventListener?.('popstate', onPop);
      // Our entry goes, so that the next back leaves the screen as it would have.
      if (marked(history.state)) history.back();
    },
  };
}
