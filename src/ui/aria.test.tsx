// The web build renders the kit through react-native-web: check the ARIA it produces,
// which is what screen readers and the browser tests see. (jest.mock is hoisted above
// these imports, so the kit is built on react-native-web.)
import { Button } from './Button';
import { Checkbox, Chip, Choice, LinkRow, ProgressBar, RadioGroup } from './Controls';
import { Spinner } from './Layout';
import { ErrorText, Heading, Title } from './Text';

jest.mock('react-native', () => {
  const web = jest.requireActual('react-native-web');
  // Expo's native-module lookups (reached lazily through the global fetch) still need these.
  const { NativeModules, TurboModuleRegistry } = jest.requireActual('react-native');
  return {
    ...web,
    NativeModules,
    TurboModuleRegistry,
    Platform: { ...web.Platform, OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
  };
});

// react-dom ships no types here; only this one function is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup: (element: React.ReactElement) => string;
};

const html = (el: React.ReactElement) => renderToStaticMarkup(el);

test.each([
  ['disabled button', <Button key="b" label="Hecho" disabled />, ['role="button"', 'aria-label="Hecho"', 'aria-disabled="true"']],
  ['selected toggle', <Button key="b" label="Bien" selected small />, ['role="button"', 'aria-pressed="true"']],
  ['title', <Title key="t">Cuenta</Title>, ['<h1', 'Cuenta']],
  ['dialog title', <Title key="t" level={2}>¿Terminar ya?</Title>, ['<h2', '¿Terminar ya?']],
  ['section heading', <Heading key="h">Tus datos</Heading>, ['<h2', 'Tus datos']],
  ['day toggle', <Chip key="c" label="L" name="lunes" selected={false} onPress={() => undefined} />, ['aria-label="lunes"', 'aria-pressed="false"', '>L<']],
  ['error line', <ErrorText key="e">Falló</ErrorText>, ['role="alert"']],
  ['checkbox', <Checkbox key="c" label="Acepto" checked />, ['role="checkbox"', 'aria-checked="true"', 'aria-label="Acepto"']],
  ['progress bar', <ProgressBar key="p" value={40} />, ['role="progressbar"', 'aria-valuemin="0"', 'aria-valuemax="100"', 'aria-valuenow="40"']],
  ['spinner', <Spinner key="s" />, ['role="progressbar"', 'aria-label="Cargando"']],
  ['link row', <LinkRow key="l" label="Cómo eliminar tu cuenta" />, ['role="link"', 'aria-label="Cómo eliminar tu cuenta"']],
  [
    'radio group',
    <RadioGroup key="r" label="Nivel">
      <Choice label="Intermedio" selected={false} disabled />
    </RadioGroup>,
    ['role="radiogroup"', 'aria-label="Nivel"', 'role="radio"', 'aria-checked="false"', 'aria-disabled="true"'],
  ],
])('%s renders its ARIA on the web', (_name, element, fragments) => {
  const out = html(element);
  for (const f of fragments) expect(out).toContain(f);
});

test('a plain button announces no toggle state on the web, and no toggle says aria-selected', () => {
  const out = html(<Button label="Continuar" />);
  expect(out).not.toContain('aria-pressed');
  expect(out).not.toContain('aria-disabled');
  // aria-selected belongs to options, tabs and rows; on a button it is an error.
  expect(html(<Button label="Bien" selected small />)).not.toContain('aria-selected');
  expect(html(<Chip label="L" selected onPress={() => undefined} />)).not.toContain('aria-selected');
});
