export { AsyncState, guardAsync, whenAsync, type AsyncViews } from "./async_state";
export { AsyncNotifier } from "./async_notifier";
export {
  Notifier,
  NotifierProvider,
  ValueProvider,
  family,
  notifierProvider,
  provider,
  type ProviderOptions,
  type Readable,
  type Ref,
} from "./provider";
export { ProviderRegistry, override, type Override } from "./provider_registry";
export { RegistryScope, useRegistry, useWatch } from "./registry_scope";
export { Writes, writesProvider, type WriteOptions } from "./writes";
