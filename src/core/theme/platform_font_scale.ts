import { PixelRatio } from "react-native";

/** The system's text size setting; React Native scales every text by it already. */
export const readFontScale = (): number => PixelRatio.getFontScale();
export const platformScalesText = true;
