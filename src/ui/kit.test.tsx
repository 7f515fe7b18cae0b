/*
 * Renders the kit's components through its index and checks what a user or screen reader gets:
 * roles, names, states, presses and final styles. Controls are mostly looked up by role and
 * accessible name, so losing either fails the lookup before any style is compared. Colours and
 * fonts are compared with theme tokens and sizes with literal numbers, so a new palette passes
 * here while a changed size needs its table row updated.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import {
  Body,
  Button,
  Center,
  Checkbox,
  Choice,
  Chip,
  Dialog,
  ErrorText,
  IconButton,
  LinkRow,
  ProgressBar,
  RadioGroup,
  Screen,
  Title,
  color,
  font,
  type ButtonVariant,
} from './index';

/**
 * Merges a node's nested style arrays into one object where later entries win, so a test compares
 * the value that is drawn and not the order in which styles were combined.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) as Record<string, unknown>;

describe('Button', () => {
  // Columns are variant, selected, background and label colour. Undefined leaves the variant in
  // charge; once selected is given it decides alone: true is volt on any variant, false is
  // transparent with a paper label, so even a volt button loses its fill.
  test.each<[ButtonVariant, boolean | undefined, string, string]>([
    ['volt', undefined, color.volt, color.ink],
    ['paper', undefined, color.paper, color.ink],
    ['ghost', undefined, 'transparent', color.paper],
    ['paper', false, 'transparent', color.paper],
    ['paper', true, color.volt, color.ink],
    ['ghost', true, color.volt, color.ink],
    ['volt', false, 'transparent', color.paper],
  ])('variant %s with selected %s draws %s with a %s label', (variant, selected, bg, fg) => {
    render(<Button label="Bien" variant={variant} selected={selected} />);
    const button = screen.getByRole('button', { name: 'Bien' });
    expect(flat(button).backgroundColor).toBe(bg);
    expect(flat(screen.getByText('Bien')).color).toBe(fg);
    // Without a fill the outline is what marks the button's edge, so the three transparent rows
    // must also have a border.
    if (bg === 'transparent') expect(flat(button)).toMatchObject({ borderWidth: 2, borderColor: color.line });
  });

  test('announces its selected state only when given', () => {
    render(
      <>
        <Button label="Fácil" selected={false} />
        <Button label="Bien" selected />
        <Button label="Guardar" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Bien' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Fácil' })).not.toBeSelected();
    // Must be absent, not false: a false here would make a plain action sound like a toggle that
    // is off.
    expect(screen.getByRole('button', { name: 'Guardar' }).props['aria-selected']).toBeUndefined();
  });

  test('a disabled button ignores presses, is announced disabled and drawn faded', () => {
    const onPress = jest.fn();
    render(<Button label="Hecho" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Hecho' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(flat(button).opacity).toBe(0.4);
  });

  test('an enabled button runs its action', () => {
    const onPress = jest.fn();
    render(<Button label="Continuar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
  });

  // Columns are small, minimum height, corner radius, horizontal padding and label font size.
  test.each([
    [false, 56, 14, 16, 18],
    [true, 48, 10, 12, 15],
  ])('small=%s: min height %i, radius %i, inset %i, label %i', (small, minHeight, r, inset, size) => {
    // The extra margin checks that a caller's style is added to the button's own sizes and does
    // not replace them.
    render(<Button label="Ir" small={small} style={{ marginTop: 3 }} />);
    expect(flat(screen.getByRole('button'))).toMatchObject({
      minHeight,
      borderRadius: r,
      paddingHorizontal: inset,
      marginTop: 3,
    });
    expect(flat(screen.getByText('Ir'))).toMatchObject({ fontSize: size, fontFamily: font.bodyBold });
  });
});

describe('Title', () => {
  // The line height is 1.02 times the size, rounded: 30 gives 30.6, so 31, while 160 gives 163.2,
  // so 163. With no size the default of 40 applies, giving 40.8, so 41.
  test.each([
    [undefined, 40, 41],
    [30, 30, 31],
    [36, 36, 37],
    [160, 160, 163],
  ])('size %s gives font size %i with line height %i', (size, fontSize, lineHeight) => {
    render(<Title size={size}>Hola</Title>);
    expect(flat(screen.getByRole('heading', { name: 'Hola' }))).toMatchObject({ fontSize, lineHeight });
  });

  test('is upper case, paper by default and volt with accent', () => {
    render(
      <>
        <Title>Uno</Title>
        <Title accent>Dos</Title>
      </>,
    );
    expect(flat(screen.getByText('Uno'))).toMatchObject({
      textTransform: 'uppercase',
      color: color.paper,
      fontFamily: font.displayHeavy,
    });
    expect(flat(screen.getByText('Dos')).color).toBe(color.volt);
  });
});

// Each flag overrides different keys of the base style: small the size and line height, muted the
// colour, bold the font family. That is why they combine in any mix; a flag that also set
// another's key would break one of these rows.
test.each([
  [{}, { fontSize: 16, lineHeight: 22, color: color.paper, fontFamily: font.body }],
  [{ small: true, muted: true }, { fontSize: 14, lineHeight: 19, color: color.mute, fontFamily: font.body }],
  [{ small: true, bold: true }, { fontSize: 14, lineHeight: 19, color: color.paper, fontFamily: font.bodyBold }],
  [{ muted: true, bold: true }, { fontSize: 16, lineHeight: 22, color: color.mute, fontFamily: font.bodyBold }],
])('Body %o combines its flags', (flags, expected) => {
  render(<Body {...flags}>Texto</Body>);
  expect(flat(screen.getByText('Texto'))).toMatchObject(expected);
});

describe('choices', () => {
  test('radio tiles in a group announce their checked and disabled states', () => {
    const onPress = jest.fn();
    render(
      <RadioGroup label="¿Dónde vas a entrenar?">
        <Choice label="En casa" selected onPress={onPress} />
        <Choice label="En el gimnasio" selected={false} disabled onPress={onPress} />
      </RadioGroup>,
    );
    expect(screen.getByLabelText('¿Dónde vas a entrenar?').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'En casa' })).toBeChecked();
    const gym = screen.getByRole('radio', { name: 'En el gimnasio' });
    expect(gym).not.toBeChecked();
    expect(gym).toBeDisabled();
    fireEvent.press(gym);
    expect(onPress).not.toHaveBeenCalled();
    // Two tiles but one tick: the selected tile draws it and the unselected one must not.
    expect(screen.getAllByText('✓')).toHaveLength(1);
  });

  test('multiple-choice tiles are checkboxes', () => {
    render(<Choice multi label="Rodilla" selected={false} />);
    expect(screen.getByRole('checkbox', { name: 'Rodilla' })).not.toBeChecked();
  });

  test('a checkbox row toggles and shows its mark when checked', () => {
    const onToggle = jest.fn();
    const { rerender } = render(<Checkbox label="Acepto" checked={false} onToggle={onToggle} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Acepto' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The press only reports to the caller; the row keeps no checked state of its own, so the mark
    // stays away until the rerender below passes checked.
    expect(screen.queryByText('✓')).toBeNull();
    rerender(<Checkbox label="Acepto" checked onToggle={onToggle} />);
    expect(screen.getByRole('checkbox', { name: 'Acepto' })).toBeChecked();
    expect(screen.getByText('✓')).toBeTruthy();
  });
});

// Values are rounded and held within 0 to 100. NaN needs its own row because a plain min and max
// clamp would let it through, and it must read as 0.
test.each([
  [42.4, 42],
  [-5, 0],
  [250, 100],
  [Number.NaN, 0],
])('progress bar given %p reports %i of 0–100', (value, now) => {
  render(<ProgressBar value={value} />);
  const bar = screen.getByRole('progressbar');
  expect(bar.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': now });
});

test('a chip is a button only when it has an action', () => {
  render(
    <>
      <Chip label="Racha: 2 semanas" accent />
      <Chip label="Grabar" onPress={() => {}} />
    </>,
  );
  // queryByRole returns null when nothing matches, where getByRole would throw, so it suits
  // checking that a chip without an action is not offered as a button.
  expect(screen.queryByRole('button', { name: 'Racha: 2 semanas' })).toBeNull();
  expect(flat(screen.getByRole('button', { name: 'Grabar' })).minHeight).toBe(48);
});

test('link rows and error lines carry their roles', () => {
  const onPress = jest.fn();
  render(
    <>
      <LinkRow label="Política de privacidad" onPress={onPress} />
      <ErrorText>Algo falló.</ErrorText>
    </>,
  );
  fireEvent.press(screen.getByRole('link', { name: 'Política de privacidad' }));
  expect(onPress).toHaveBeenCalled();
  expect(screen.getByRole('alert')).toHaveTextContent('Algo falló.');
});

test('an icon button is named by its label, not its glyph, and honours disabled', () => {
  const onPress = jest.fn();
  render(<IconButton name="Más temprano" text="−" onPress={onPress} disabled />);
  // This lookup is itself the check on the name: if the glyph were announced instead of the label,
  // it would find nothing and throw.
  const button = screen.getByRole('button', { name: 'Más temprano' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
  expect(flat(button)).toMatchObject({ minHeight: 48, minWidth: 48 });
});

describe('Dialog', () => {
  test.each([
    [false, 1],
    [true, 0],
  ])('locked=%s: the back gesture closes it %i times', (locked, calls) => {
    const onClose = jest.fn();
    render(
      <Dialog visible onClose={onClose} locked={locked} label="¿Terminar ya?">
        <Text>¿Terminar ya?</Text>
      </Dialog>,
    );
    expect(screen.getByText('¿Terminar ya?')).toBeTruthy();
    // Calls the modal's handler directly, as the platform does on a back gesture. The locked test
    // sits inside that handler, so the handler runs in both rows but reaches onClose only in the
    // unlocked one.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  // No onClose is passed, which is allowed since the prop is optional; the children must not be in
  // the tree at all while visible is false.
  test('shows nothing while hidden', () => {
    render(
      <Dialog visible={false} label="Oculto">
        <Text>Oculto</Text>
      </Dialog>,
    );
    expect(screen.queryByText('Oculto')).toBeNull();
  });
});

test('screens render their children on ink, scrolling or not', () => {
  render(
    <>
      <Screen>
        <Text>Con scroll</Text>
      </Screen>
      <Screen scroll={false}>
        <Text>Sin scroll</Text>
      </Screen>
      <Center>
        <Text>Centrado</Text>
      </Center>
    </>,
  );
  // The first screen takes the scrolling branch by default and the second the plain view, so both
  // paths must pass their children on; getByText throws if one is missing.
  for (const t of ['Con scroll', 'Sin scroll', 'Centrado']) expect(screen.getByText(t)).toBeTruthy();
});
