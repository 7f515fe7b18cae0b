import { Body, Button, Dialog, Title } from '../../ui';

/** "¿Terminar ya?": ends the workout or goes on with it. */
export function EndConfirm({ open, onClose, onEnd }: { open: boolean; onClose: () => void; onEnd: () => void }) {
  return (
    <Dialog visible={open} onClose={onClose} label="¿Terminar ya?">
      <Title size={28} level={2}>
        ¿Terminar ya?
      </Title>
      <Body muted>Guardamos las series que ya hiciste.</Body>
      <Button label="Sí, terminar" variant="paper" onPress={onEnd} />
      {/* Going on is the safe choice: it has the focus when the dialog opens. */}
      <Button label="Seguir" variant="ghost" onPress={onClose} autoFocus />
    </Dialog>
  );
}
