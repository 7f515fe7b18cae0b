import { Body, Center, Title } from '../../app/screens/kit';

export default function Placeholder() {
  return (
    <Center>
      <Title size={30}>Próximamente</Title>
      <Body muted>Esta pantalla llega pronto.</Body>
    </Center>
  );
}
