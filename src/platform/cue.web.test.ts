// The browser cue against a recording stand-in for Web Audio and the vibration API.
type Call = [string, ...unknown[]];

function install(options: { audio?: boolean; state?: AudioContextState } = {}) {
  const calls: Call[] = [];
  const param = () => ({
    setValueAtTime: (...a: unknown[]) => calls.push(['set', ...a]),
    exponentialRampToValueAtTime: (...a: unknown[]) => calls.push(['ramp', ...a]),
  });
  class FakeContext {
    state: AudioContextState = options.state ?? 'running';
    currentTime = 5;
    destination = {};
    constructor() {
      calls.push(['context']);
    }
    resume() {
      calls.push(['resume']);
      this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      calls.push(['oscillator']);
      return { type: '', frequency: param(), connect: (n: unknown) => n, start: () => calls.push(['start']), stop: () => calls.push(['stop']) };
    }
    createGain() {
      return { gain: param(), connect: (n: unknown) => n };
    }
  }
  const g = globalThis as Record<string, unknown>;
  g.AudioContext = options.audio === false ? undefined : FakeContext;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { vibrate: (ms: number) => calls.push(['vibrate', ms]) },
  });
  let service!: typeof import('./cue.web').cueService;
  jest.isolateModules(() => {
    // A fresh module for each stand-in: it keeps its audio context once made.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    service = (require('./cue.web') as typeof import('./cue.web')).cueService;
  });
  return { calls, service };
}

test('a press readies a suspended context; the end sounds one short tone and vibrates', () => {
  const { calls, service } = install({ state: 'suspended' });
  service.prime();
  expect(calls).toEqual([['context'], ['resume']]);
  service.ring(true);
  expect(calls.filter((c) => c[0] === 'oscillator')).toHaveLength(1);
  expect(calls.filter((c) => c[0] === 'start' || c[0] === 'stop')).toEqual([['start'], ['stop']]);
  expect(calls.at(-1)).toEqual(['vibrate', 180]);
});

test('with the voice off only the vibration marks the end', () => {
  const { calls, service } = install();
  service.ring(false);
  expect(calls).toEqual([['vibrate', 180]]);
});

test('a browser without Web Audio still vibrates and never throws', () => {
  const { calls, service } = install({ audio: false });
  expect(() => service.prime()).not.toThrow();
  expect(() => service.ring(true)).not.toThrow();
  expect(calls).toEqual([['vibrate', 180]]);
});
