import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { type ProviderRegistry, RegistryScope } from "@/core/registry";

/** Renders a screen as the app mounts it: inside the safe area and the given registry, on a phone-sized frame. */
export function renderScoped(
  element: ReactElement,
  registry: ProviderRegistry,
  size: { width: number; height: number } = { width: 412, height: 915 },
) {
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, ...size }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <RegistryScope registry={registry}>{element}</RegistryScope>
    </SafeAreaProvider>,
  );
}
