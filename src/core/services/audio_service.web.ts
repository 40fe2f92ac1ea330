import { Asset } from "expo-asset";

import type { AudioService } from "./audio_service";

// expo-audio's web player starts the media element without handling its promise, so a browser that
// refuses autoplay (no gesture yet) would surface an unhandled rejection; this player hands it back.
export const expoAudio: AudioService = {
  createLoopingPlayer() {
    let element: HTMLAudioElement | null = null;
    return {
      async play(source, volume) {
        element?.pause();
        const uri =
          typeof source === "string"
            ? source
            : typeof source === "number"
              ? Asset.fromModule(source).uri
              : (source as { uri?: string } | null)?.uri;
        if (!uri) throw new Error("No sound to play");
        element = new Audio(uri);
        element.loop = true;
        element.volume = volume;
        await element.play();
      },
      stop() {
        element?.pause();
        element = null;
      },
      release() {
        element?.pause();
        element = null;
      },
    };
  },
};
