import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useCallback, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { whenAsync } from "@/core/registry/async_state";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { clockProvider } from "@/core/services/device_services";
import { AppColors, AppTheme, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { OfflineBannerFrame } from "@/core/widgets/offline_banner";
import { ErrorView, LoadingView } from "@/core/widgets/state_views";
import { Toast } from "@/core/widgets/toast";
import { TopBar } from "@/core/widgets/top_bar";
import type { JournalDraft } from "../../data/datasources/journal_drafts";
import type { AdventureLogEntry } from "../../domain/entities/adventure_log_entry";
import { adventureLogProvider } from "../providers/adventure_log_notifier";
import { AdventureLogCard } from "../widgets/adventure_log_card";
import { DeleteEntrySheet, EntryDetailSheet, EntryFormSheet } from "../widgets/adventure_log_sheets";

type Sheet =
  | { kind: "detail" | "delete"; entry: AdventureLogEntry }
  | { kind: "edit"; entry: AdventureLogEntry; draft: JournalDraft | null }
  | { kind: "new"; draft: JournalDraft | null }
  | null;

export function AdventureLogScreen() {
  return (
    <View style={styles.page} testID="adventure-log-screen">
      <OfflineBannerFrame>
        <AdventureLog />
      </OfflineBannerFrame>
    </View>
  );
}

function AdventureLog() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const state = useWatch(adventureLogProvider);
  const online = useWatch(connectivityProvider);
  // The holder keeps its term across visits; the field shows it, so a narrowed list never sits under an empty field.
  const [query, setQuery] = useState(() => registry.read(adventureLogProvider.notifier).searchTerm ?? "");
  const [sheet, setSheet] = useState<Sheet>(null);
  const log = () => registry.read(adventureLogProvider.notifier);
  const close = useCallback(() => setSheet(null), []);
  // A save that failed left its text on the device: the sheet opens with it.
  const openNew = () =>
    void log()
      .draft()
      .then((draft) => setSheet({ kind: "new", draft }));
  const openEdit = (entry: AdventureLogEntry) =>
    void log()
      .draft(entry.id)
      .then((draft) => setSheet({ kind: "edit", entry, draft }));

  const search = (text: string) => {
    setQuery(text);
    void log().search(text);
  };

  const list = (entries: readonly AdventureLogEntry[]) => (
    <EntryList
      entries={entries}
      term={log().searchTerm?.trim() ?? ""}
      onOpen={(entry) => setSheet({ kind: "detail", entry })}
    />
  );

  return (
    <View style={styles.page}>
      <TopBar
        title="Adventure Log"
        onBack={() => router.pop()}
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="New" onPress={openNew} style={styles.newButton}>
            <MaterialIcons name="add" size={16} color={Palette.violet} />
            <Text style={[AppTypography.labelMedium, styles.newLabel]}>New</Text>
          </Pressable>
        }
      />
      <View style={styles.search}>
        <MaterialIcons name="search" size={20} color={AppColors.muted} />
        <TextInput
          accessibilityLabel="Search topics"
          placeholder="Search topics..."
          placeholderTextColor={AppColors.muted}
          value={query}
          onChangeText={search}
          style={[AppTypography.bodyMedium, styles.searchInput]}
        />
        {query !== "" ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => search("")}
            hitSlop={8}
          >
            <MaterialIcons name="close" size={20} color={AppColors.muted} />
          </Pressable>
        ) : null}
      </View>
      {whenAsync(state, {
        loading: () => <LoadingView />,
        // Offline, the entries already loaded stay on screen under the banner instead of an error.
        error: (error) =>
          !online && state.hasValue ? list(state.value!) : <ErrorView message={ErrorMessages.fromError(error)} />,
        data: list,
      })}
      {sheet?.kind === "detail" ? (
        <EntryDetailSheet
          entry={sheet.entry}
          onClose={close}
          onEdit={() => openEdit(sheet.entry)}
          onDelete={() => setSheet({ kind: "delete", entry: sheet.entry })}
        />
      ) : null}
      {sheet?.kind === "edit" ? (
        <EntryFormSheet
          kind="edit"
          initialTopic={sheet.draft?.topic ?? sheet.entry.topic}
          initialNotes={sheet.draft?.notes ?? sheet.entry.reflection ?? ""}
          restored={sheet.draft !== null}
          onClose={close}
          onSave={(topic, notes) => log().saveEdit(sheet.entry.id, topic, notes)}
        />
      ) : null}
      {sheet?.kind === "new" ? (
        <EntryFormSheet
          kind="new"
          initialTopic={sheet.draft?.topic}
          initialNotes={sheet.draft?.notes}
          restored={sheet.draft !== null}
          onClose={close}
          onSave={(topic, notes) => log().saveNote(topic, notes)}
        />
      ) : null}
      {sheet?.kind === "delete" ? (
        <DeleteEntrySheet
          entry={sheet.entry}
          onCancel={close}
          onConfirm={() => {
            log()
              .deleteEntry(sheet.entry.id)
              .catch((error: unknown) => Toast.error(ErrorMessages.fromError(error)));
            close();
          }}
        />
      ) : null}
    </View>
  );
}

function EntryList({
  entries,
  term,
  onOpen,
}: {
  entries: readonly AdventureLogEntry[];
  /** The search the list answers; blank for the whole journal. */
  term: string;
  onOpen: (entry: AdventureLogEntry) => void;
}) {
  const now = useWatch(clockProvider).now();
  if (entries.length === 0 && term !== "") {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="search-off" size={48} color={AppColors.muted} />
        <Text style={[AppTypography.titleMedium, styles.emptyTitle]}>{`No entries match "${term}"`}</Text>
        <Text style={[AppTypography.bodyMedium, styles.emptyText]}>Try another word, or clear the search.</Text>
      </View>
    );
  }
  if (entries.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="menu-book" size={48} color={AppColors.muted} />
        <Text style={[AppTypography.titleMedium, styles.emptyTitle]}>No entries yet</Text>
        <Text style={[AppTypography.bodyMedium, styles.emptyText]}>
          Complete an Ascend session and save a note to start your log.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={entries}
      keyExtractor={(e) => e.id}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <AdventureLogCard entry={item} now={now} onOpen={() => onOpen(item)} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  newButton: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 8,
    borderRadius: AppTheme.radius.button,
    backgroundColor: withOpacity(Palette.violet, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(Palette.violet, 0.4),
  },
  newLabel: { color: Palette.violet, marginLeft: 4 },
  search: {
    flexDirection: "row",
    alignItems: "center",
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 12,
    borderRadius: AppTheme.radius.field,
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 12, marginHorizontal: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32 },
  emptyTitle: { marginTop: 16 },
  emptyText: { marginTop: 8, textAlign: "center", color: AppColors.muted },
});
