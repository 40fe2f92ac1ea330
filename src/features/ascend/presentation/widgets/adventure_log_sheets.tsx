import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { AppColors, AppTheme } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AppButton } from "@/core/widgets/app_button";
import { Toast } from "@/core/widgets/toast";
import { useStillShown } from "@/core/widgets/use_still_shown";
import type { AdventureLogEntry } from "../../domain/entities/adventure_log_entry";
import { fullDate } from "../adventure_log_format";
import { MetaChip } from "./adventure_log_card";
import { DraggableSheetLayer, SheetLayer } from "./adventure_log_sheet";

export function EntryDetailSheet({
  entry,
  onClose,
  onEdit,
  onDelete,
}: {
  entry: AdventureLogEntry;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <DraggableSheetLayer
      onClose={onClose}
      label={entry.topic}
      testID="entry-detail-sheet"
      min={0.3}
      initial={0.55}
      max={0.85}
    >
      <ScrollView contentContainerStyle={styles.detail}>
        <Text style={AppTypography.headlineSmall} accessibilityRole="header">
          {entry.topic}
        </Text>
        <Text style={[AppTypography.bodySmall, styles.date]}>{fullDate(entry.createdAt)}</Text>
        <View style={styles.chips}>
          <MetaChip icon="timer" text={`${entry.durationMinutes} min`} />
          {entry.roadmapTitle !== null ? <MetaChip icon="route" text={entry.roadmapTitle} /> : null}
        </View>
        {entry.reflection ? (
          <>
            <Text style={[AppTypography.labelSmall, styles.caption]}>REFLECTION</Text>
            <View style={styles.box}>
              <Text style={AppTypography.bodyMedium}>{entry.reflection}</Text>
            </View>
          </>
        ) : null}
        <View style={styles.row}>
          <View style={styles.half}>
            <AppButton label="EDIT" icon="edit" variant="outlined" onPressed={onEdit} />
          </View>
          <View style={styles.half}>
            <DangerButton label="DELETE" onPressed={onDelete} />
          </View>
        </View>
      </ScrollView>
    </DraggableSheetLayer>
  );
}

export function DeleteEntrySheet({
  entry,
  onCancel,
  onConfirm,
}: {
  entry: AdventureLogEntry;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <SheetLayer onClose={onCancel} label={`Delete "${entry.topic}"?`} testID="delete-entry-sheet">
      <View style={styles.center}>
        <MaterialIcons name="delete-outline" size={40} color={AppColors.error} />
        <Text style={[AppTypography.titleMedium, styles.centerText]}>{`Delete "${entry.topic}"?`}</Text>
        <Text style={[AppTypography.bodyMedium, styles.muted]}>This cannot be undone.</Text>
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          <AppButton label="CANCEL" variant="outlined" onPressed={onCancel} />
        </View>
        <View style={styles.half}>
          <DangerButton label="DELETE" onPressed={onConfirm} />
        </View>
      </View>
    </SheetLayer>
  );
}

const DRAFT_KEPT = "Your text is kept as a draft.";
const DRAFT_RESTORED = "Your unsaved text is back. Save it again.";

export interface EntryFormProps {
  kind: "edit" | "new";
  initialTopic?: string;
  initialNotes?: string;
  /** The fields hold the text of an earlier save that failed. */
  restored?: boolean;
  onClose: () => void;
  /** Resolves once stored; a failure keeps the sheet and its text so the user can try again. */
  onSave: (topic: string, notes: string) => Promise<void>;
}

/** The edit and new-note sheets: SAVE waits while the topic is blank or a save is running. */
export function EntryFormSheet({
  kind,
  initialTopic = "",
  initialNotes = "",
  restored = false,
  onClose,
  onSave,
}: EntryFormProps) {
  const [topic, setTopic] = useState(initialTopic);
  const [notes, setNotes] = useState(initialNotes);
  const [saving, setSaving] = useState(false);
  const stillShown = useStillShown();
  const editing = kind === "edit";

  const save = async () => {
    if (topic.trim() === "" || saving) return;
    setSaving(true);
    try {
      await onSave(topic, notes);
    } catch (error) {
      // The sheet may be gone by now; the toast still tells, and the text waits as a draft.
      Toast.error(`${ErrorMessages.fromError(error)} ${DRAFT_KEPT}`);
      if (stillShown()) setSaving(false);
      return;
    }
    if (stillShown()) onClose();
  };
  const canSave = topic.trim() !== "" ? () => void save() : null;

  return (
    <SheetLayer
      onClose={onClose}
      label={editing ? "Edit Entry" : "New Note"}
      testID={editing ? "edit-entry-sheet" : "new-note-sheet"}
    >
      <Text style={[AppTypography.titleLarge, styles.formTitle]} accessibilityRole="header">
        {editing ? "Edit Entry" : "New Note"}
      </Text>
      {restored ? (
        <Text style={[AppTypography.bodySmall, styles.restored]} accessibilityRole="text">
          {DRAFT_RESTORED}
        </Text>
      ) : null}
      <SheetField
        label={editing ? "Topic" : "Topic *"}
        hint={editing ? undefined : "e.g. CSS Grid, React Hooks..."}
        value={topic}
        onChangeText={setTopic}
      />
      <SheetField
        label={editing ? "Reflection" : "Notes"}
        hint={editing ? undefined : "What did you learn?"}
        value={notes}
        onChangeText={setNotes}
        lines={4}
      />
      {editing ? (
        <View style={styles.row}>
          <View style={styles.half}>
            <AppButton label="CANCEL" variant="outlined" onPressed={onClose} />
          </View>
          <View style={styles.half}>
            <AppButton
              label="SAVE"
              fullWidth
              isLoading={saving}
              onPressed={canSave}
              disabledReason="Add a topic to save."
            />
          </View>
        </View>
      ) : (
        <View style={styles.full}>
          <AppButton
            label="SAVE NOTE"
            fullWidth
            isLoading={saving}
            onPressed={canSave}
            disabledReason="Add a topic to save."
          />
        </View>
      )}
    </SheetLayer>
  );
}

function SheetField(props: {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  lines?: number;
}) {
  const [focused, setFocused] = useState(false);
  const multiline = (props.lines ?? 1) > 1;
  return (
    <View style={styles.field}>
      <Text style={[AppTypography.labelMedium, styles.fieldLabel]}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.hint}
        placeholderTextColor={AppColors.muted}
        multiline={multiline}
        numberOfLines={props.lines}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          AppTypography.bodyMedium,
          styles.input,
          multiline && { minHeight: 22 * (props.lines ?? 1), maxHeight: 22 * (props.lines ?? 1) + 32 },
          focused && styles.inputFocused,
        ]}
      />
    </View>
  );
}

function DangerButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPressed}
      style={({ pressed }) => [styles.danger, pressed && styles.pressed]}
    >
      <MaterialIcons name="delete-outline" size={20} color={AppColors.onError} />
      <Text style={[AppTypography.labelLarge, styles.dangerLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  detail: { paddingBottom: 12 },
  date: { marginTop: 6, color: AppColors.muted },
  chips: { flexDirection: "row", marginTop: 14 },
  caption: { marginTop: 20, marginBottom: 8, color: AppColors.muted },
  box: {
    padding: 14,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.raised,
  },
  row: { flexDirection: "row", gap: 12, marginTop: 24 },
  half: { flex: 1 },
  full: { marginTop: 24 },
  center: { alignItems: "center", paddingVertical: 8 },
  centerText: { marginTop: 12, textAlign: "center" },
  muted: { marginTop: 6, color: AppColors.muted },
  formTitle: { marginBottom: 16 },
  restored: { marginTop: -8, marginBottom: 12, color: AppColors.muted },
  field: { marginBottom: 14 },
  fieldLabel: { color: AppColors.muted, marginBottom: 6 },
  input: {
    backgroundColor: AppColors.raised,
    borderRadius: AppTheme.radius.field,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 14,
    paddingVertical: 12,
    textAlignVertical: "top",
  },
  inputFocused: { borderColor: AppColors.primary, borderWidth: AppTheme.focusedBorderWidth },
  danger: {
    height: AppTheme.outlinedButtonHeight,
    borderRadius: AppTheme.radius.button,
    backgroundColor: AppColors.error,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  dangerLabel: { color: AppColors.onError, marginLeft: 8 },
  pressed: { opacity: 0.85 },
});
