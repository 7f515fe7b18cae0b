import { Body, Button, Center, Title } from '../../ui';

/** An address the app does not know: say so in Spanish and offer the way home. */
export function NotFound({ onHome }: { onHome: () => void }) {
  return (
    <Center>
      <Title size={32} style={{ textAlign: 'center' }}>
        No encontramos esta página
      </Title>
      <Body muted style={{ textAlign: 'center' }}>
        La dirección no existe o ya no está disponible.
      </Body>
      <Button label="Ir al inicio" onPress={onHome} />
    </Center>
  );
}
