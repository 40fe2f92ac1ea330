import { type AudioSource, createAudioPlayer } from "expo-audio";

/** One player that repeats its sound until stopped. */
export interface LoopingPlayer {
  /** Settles once playing has started; rejects when the platform refuses to play. */
  play(source: AudioSource, volume: number): Promise<void>;
  stop(): void;
  release(): void;
}

export interface AudioService {
  createLoopingPlayer(): LoopingPlayer;
}

export const expoAudio: AudioService = {
  createLoopingPlayer() {
    const player = createAudioPlayer(null);
    player.loop = true;
    return {
      async play(source, volume) {
        player.replace(source);
        player.volume = volume;
        player.loop = true;
        await player.seekTo(0).catch(() => undefined);
        player.play();
      },
      stop() {
        player.pause();
        void player.seekTo(0).catch(() => undefined);
      },
      release() {
        player.remove();
      },
    };
  },
};
