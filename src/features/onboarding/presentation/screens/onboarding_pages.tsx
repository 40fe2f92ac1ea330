/*
 * Draws the four onboarding pages: three introductions that lead on through `onContinue`, and a
 * last one where the user names a goal. That last page has two forms, a list of ready paths and a
 * field for a typed role, and `isCustom` picks between them. The choice, the text and the
 * submission state belong to the parent: they come down as props, and taps and typing go back up
 * through callbacks.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { AppLogo } from "@/features/auth";
import { ContinueButton, FeatureItem, GlowingDiamond, PathCard, SubmitButton } from "../widgets/onboarding_parts";

/**
 * Each string is at once the card's text, its React key and the value given to `onSelect`, so
 * entries must be unique, and rewording one also changes the goal that is submitted.
 */
export const CAREER_PATHS = [
  "Frontend Developer",
  "Backend Developer",
  "Full Stack Developer",
  "Mobile Developer",
  "DevOps Engineer",
  "Data Scientist",
  "Game Developer",
  "AI Engineer",
  "Cloud Engineer",
  "Cybersecurity Engineer",
  "UI/UX Designer",
] as const;

/**
 * The text sits in a string expression because JSX would fold a plain line break into a space,
 * while "\n" in a string is kept.
 */
export function WelcomePage({ onContinue }: { onContinue: () => void }) {
  return (
    <View style={styles.intro}>
      <View style={styles.hero}>
        <AppLogo size={88} />
        <Text style={styles.title} accessibilityRole="header">
          Welcome to Davadod
        </Text>
        <Text style={styles.text}>
          {"Your developer journey begins here.\nStructured roadmaps. Real progress. One skill at a time."}
        </Text>
      </View>
      <ContinueButton label="CONTINUE" onTap={onContinue} />
    </View>
  );
}

export function DiscoverPage({ onContinue }: { onContinue: () => void }) {
  return (
    <View style={styles.intro}>
      <View style={styles.hero}>
        <GlowingDiamond icon="route" color={AppColors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          Discover Your Path
        </Text>
        <Text style={styles.text}>
          {
            "Choose a career path that matches your goals.\nEach roadmap guides you through the skills you need to master."
          }
        </Text>
      </View>
      <ContinueButton label="CONTINUE" onTap={onContinue} />
    </View>
  );
}

/**
 * The feature list stretches to the full width, unlike the centred items around it, so its rows
 * share a left edge.
 */
export function TrackPage({ onContinue }: { onContinue: () => void }) {
  return (
    <View style={styles.intro}>
      <View style={styles.hero}>
        <GlowingDiamond icon="shield" color={AppColors.secondary} />
        <Text style={styles.title} accessibilityRole="header">
          Track Your Growth
        </Text>
        <View style={styles.features}>
          <FeatureItem icon="bolt" text="Unlock skills as you progress" />
          <FeatureItem icon="timer" text="Stay focused with Ascend sessions" />
          <FeatureItem icon="star" text="Earn XP and level up" />
          <FeatureItem icon="menu-book" text="Build your Developer Journey" />
        </View>
      </View>
      <ContinueButton label="CONTINUE" onTap={onContinue} />
    </View>
  );
}

/**
 * Both forms of the page receive this whole object and take the fields they need from it.
 */
export interface ChoosePathProps {
  isCustom: boolean;
  /**
   * Null matches no card, so nothing is highlighted before the first choice.
   */
  selectedPath: string | null;
  /**
   * The raw text as typed, spaces included, because the field shows it back; trimming it here
   * would remove a space while the user is still between two words.
   */
  customText: string;
  /**
   * Governs the button alone; the field's done key does not look at it.
   */
  canSubmit: boolean;
  isSubmitting: boolean;
  onSelect(path: string): void;
  /**
   * True opens the typed role and false returns to the list. The parent must answer by changing
   * `isCustom`, since the page does not switch by itself.
   */
  onCustomMode(custom: boolean): void;
  onCustomText(text: string): void;
  /**
   * Reached from the button and from the keyboard's done key, so the handler itself must turn away
   * an empty goal or a second call during a submission.
   */
  onSubmit(): void;
}

/**
 * The button stays in place while the middle part swaps between the two forms. Its label and
 * `disabledReason` follow `isCustom` too, so the reason names what the form on display still
 * needs.
 */
export function ChoosePathPage(p: ChoosePathProps) {
  return (
    <View style={styles.choose}>
      <Text style={[styles.title, styles.left]} accessibilityRole="header">
        Choose Your Path
      </Text>
      <Text style={[styles.text, styles.left]}>What kind of developer do you want to become?</Text>
      <View style={styles.body}>{p.isCustom ? <CustomRole {...p} /> : <PathList {...p} />}</View>
      <SubmitButton
        label={p.isCustom ? "GENERATE ROADMAP" : "START JOURNEY"}
        enabled={p.canSubmit}
        isSubmitting={p.isSubmitting}
        onTap={p.onSubmit}
        disabledReason={p.isCustom ? "Describe the developer you want to become." : "Choose a path to start."}
      />
    </View>
  );
}

/**
 * The strip for typing a role comes before the cards, so it is seen without scrolling past the
 * whole list. Tapping it changes the form and submits nothing.
 */
function PathList({ selectedPath, onSelect, onCustomMode }: ChoosePathProps) {
  return (
    <View style={styles.list}>
      <Pressable
        onPress={() => onCustomMode(true)}
        accessibilityRole="button"
        accessibilityLabel="Don't see your path? Type your own."
        style={styles.customStrip}
      >
        <MaterialIcons name="edit" size={18} color={AppColors.secondary} />
        <Text style={styles.customStripText}>{"Don't see your path? Type your own."}</Text>
        <MaterialIcons name="chevron-right" size={20} color={AppColors.muted} />
      </Pressable>
      {CAREER_PATHS.map((path) => (
        <PathCard key={path} path={path} selected={path === selectedPath} onTap={() => onSelect(path)} />
      ))}
    </View>
  );
}

function CustomRole({ customText, onCustomText, onCustomMode, onSubmit }: ChoosePathProps) {
  const input = useRef<TextInput>(null);
  // Opens the field ready for typing. The effect runs after the field is mounted, when the ref is
  // filled, and the empty dependency list keeps later keystrokes from asking for focus again.
  // Going back to the list unmounts this component, so each return to the field focuses it anew.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // The field is controlled: each change goes up through `onCustomText` and shows once the parent
  // passes it back as `customText`. A parent that ignored the call would leave the typed text out
  // of the field.
  return (
    <View style={styles.list}>
      <Pressable
        onPress={() => onCustomMode(false)}
        accessibilityRole="button"
        accessibilityLabel="Back to paths list"
        style={styles.backLink}
      >
        <MaterialIcons name="arrow-back" size={16} color={AppColors.primary} />
        <Text style={styles.backLinkText}>Back to paths</Text>
      </Pressable>
      <Text style={styles.hint}>Describe the developer role you want to pursue.</Text>
      <TextInput
        ref={input}
        testID="custom-role"
        accessibilityLabel="Developer role"
        value={customText}
        onChangeText={onCustomText}
        placeholder="e.g. Blockchain Developer, Embedded Systems..."
        placeholderTextColor={AppColors.placeholder}
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
    </View>
  );
}

/**
 * `left` must come after `title` or `text` in a style array, because later entries win and both of
 * those centre their text. On the web, `outlineStyle` removes the browser's focus outline from the
 * field. The `as never` cast turns off type checking for the whole `input` object, so the compiler
 * will not report a misspelt property there.
 */
const styles = StyleSheet.create({
  intro: { flex: 1, justifyContent: "space-between", paddingBottom: 24 },
  hero: { flex: 1, alignItems: "center", justifyContent: "center", gap: 20 },
  title: { ...AppTypography.headlineMedium, textAlign: "center" },
  text: { ...AppTypography.bodyMedium, color: AppColors.muted, textAlign: "center" },
  left: { textAlign: "left", alignSelf: "stretch" },
  features: { alignSelf: "stretch", gap: 16, marginTop: 8 },
  choose: { flex: 1, gap: 8, paddingBottom: 24 },
  body: { flex: 1, marginTop: 16, marginBottom: 16 },
  list: { gap: 10 },
  customStrip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: withOpacity(AppColors.primary, 0.4),
  },
  customStripText: { ...AppTypography.bodyMedium, flex: 1, color: AppColors.secondary },
  backLink: { flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start", paddingVertical: 4 },
  backLinkText: { ...AppTypography.labelLarge, color: AppColors.primary },
  hint: { ...AppTypography.bodyMedium, color: AppColors.muted },
  input: {
    ...AppTypography.bodyMedium,
    color: Palette.white,
    backgroundColor: Palette.card,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.5),
    padding: 16,
    outlineStyle: "none",
  } as never,
});
