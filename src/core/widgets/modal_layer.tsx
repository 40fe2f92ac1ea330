import type { ReactNode } from "react";
import { Modal } from "react-native";

/**
 * A full-screen layer in a window of its own: focus stays inside, Escape and Android's back key run `onClose`,
 * focus returns to where it was, and the screen behind is hidden from assistive technology.
 */
export function ModalLayer({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} aria-label={label}>
      {children}
    </Modal>
  );
}
