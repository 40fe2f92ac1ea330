/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that jest-expo cannot load get the packages' own mocks or small stand-ins.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () => require("@react-native-community/netinfo/jest/netinfo-mock.js"));
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
// The WebView's native module is missing under jest-expo; the practice page it holds is tested in the browser.
jest.mock("react-native-webview", () => ({ WebView: () => null }));
jest.mock("expo-audio", () => {
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
    release: jest.fn(),
    loop: false,
    volume: 1,
  });
  return {
    createAudioPlayer: jest.fn(player),
    useAudioPlayer: jest.fn(player),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
});

// supabase-js builds its realtime client eagerly, which needs a WebSocket constructor.
class WebSocketStub {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  readyState = 3;
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  constructor(public url: string) {}
  send(): void {}
  close(): void {}
  addEventListener(): void {}
  removeEventListener(): void {}
}
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocketStub;

// The icon font loads asynchronously and would redraw outside act(); a plain stand-in keeps tests quiet.
jest.mock("@expo/vector-icons/MaterialIcons", () => {
  const { Text } = require("react-native");
  const Icon = ({ name }: { name: string }) => require("react").createElement(Text, null, `icon:${name}`);
  Icon.glyphMap = {};
  return { __esModule: true, default: Icon };
});
