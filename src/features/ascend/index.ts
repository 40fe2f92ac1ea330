export { AdventureLogEntry } from "./domain/entities/adventure_log_entry";
export type { ReflectionExtra } from "./domain/entities/reflection_extra";
export type { AdventureLogDataSource } from "./data/datasources/adventure_log_datasource";
export { adventureLogDataSourceProvider } from "./presentation/providers/adventure_log_providers";
export { AdventureLogNotifier, adventureLogProvider } from "./presentation/providers/adventure_log_notifier";
