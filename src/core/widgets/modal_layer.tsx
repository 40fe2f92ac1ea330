import { type ReactNode, createContext, useContext } from "react";
import { Modal } from "react-native";

import { useHiddenBackground } from "./hidden_background";

/** False while the screen that owns the layers is covered by another, such as a pushed screen over the tabs. */
export const LayersShown = createContext(true);

export interface ModalLayerProps {
  /** Defaults to shown, for a layer its owner mounts only while open. */
  visible?: boolean;
  /** The window's name for assistive technology. */
  label: string;
  /** Escape and Android's back key. */
  onClose: () => void;
  /** Fades in and out; otherwise the layer brings its own entrance. */
  fade?: boolean;
  children: ReactNode;
}

/**
 * A full-screen layer in a window of its own: focus stays inside, Escape and Android's back key run `onClose`,
 * focus returns to where it was, and the screen behind is hidden from assistive technology.
 */
export function ModalLayer({ visible: wanted = true, label, onClose, fade = false, children }: ModalLayerProps) {
  const shown = useContext(LayersShown);
  const visible = wanted && shown;
  useHiddenBackground(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={fade ? "fade" : "none"}
      onRequestClose={onClose}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
