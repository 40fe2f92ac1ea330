/*
 * Runs the onboarding flow: it holds the page index, the user's choice and the submission state,
 * and passes them to the pages. Moving between pages restarts one shared slide animation.
 * Submitting goes in a fixed order: store the goal, save it, generate the roadmap, mark the user
 * as onboarded, then open the skill tree. A failed save or a refused role keeps the user on the
 * path page with the button working again. After waits, the code checks that the screen is still
 * shown before it touches the screen's state or navigates.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useLocalSearchParams } from "expo-router";
import { useRef, useState } from "react";
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { appRouterProvider } from "@/core/router/app_router_provider";
import { onboardedStatus } from "@/core/router/onboarded_status";
import { Routes } from "@/core/router/routes";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AnimatedBackground } from "@/core/widgets/animated_background";
import { Toast } from "@/core/widgets/toast";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { useBackKey } from "@/core/widgets/use_back_key";
import { skillTreeProvider } from "@/features/skill_tree";
import { onboardingProvider } from "../providers/onboarding_notifier";
import { ChoosePathPage, DiscoverPage, TrackPage, WelcomePage } from "./onboarding_pages";
import { ProgressDots } from "../widgets/onboarding_parts";

/**
 * Sets the number of progress dots; it must stay one more than `PATH_PAGE` and match the pages
 * chosen in the render below.
 */
const PAGE_COUNT = 4;

const PATH_PAGE = 3;

export function OnboardingScreen() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  // The value is not used here; the call keeps the screen subscribed to the provider whose
  // notifier `submit` reads later.
  useWatch(onboardingProvider);
  const stillShown = useStillShown();
  const { newRoadmap } = useLocalSearchParams<{ newRoadmap?: string }>();
  // Route parameters arrive as text, so the word "true" is compared; a missing parameter or
  // another value means the normal flow.
  const newRoadmapMode = newRoadmap === "true";

  // A new roadmap starts straight on the path page, without the introduction.
  const [pageIndex, setPageIndex] = useState(newRoadmapMode ? PATH_PAGE : 0);
  const [selectedPath, setSelectedPath] = useState<string | null>(null);
  const [isCustom, setIsCustom] = useState(false);
  const [customText, setCustomText] = useState("");
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The custom field's done key can fire while a submission runs; the flag must not wait for a redraw.
  const submitting = useRef(false);

  // The initialiser function creates one animated value for the screen's lifetime. It starts at 1,
  // the resting position, so the first page appears without sliding.
  const [slide] = useState(() => new Animated.Value(1));
  const [direction, setDirection] = useState(1);
  const moveTo = (next: number) => {
    // Must compare with the page being left. Going from page 1 to 2 gives 1, so the new page
    // slides in from 48 on the right; going from 2 to 1 gives -1, so it comes from the left.
    setDirection(next > pageIndex ? 1 : -1);
    setPageIndex(next);
    // Back to the start before the animation runs; otherwise it would go from 1 to 1 and nothing
    // would move.
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: 400,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  };

  // The one place that decides the goal, used by both the button and `submit`. A typed "  Rust
  // Developer " gives "Rust Developer", while spaces alone or no selected card give an empty
  // string, which blocks submission.
  const effectiveGoal = isCustom ? customText.trim() : (selectedPath ?? "");

  const next = () => {
    if (pageIndex >= PATH_PAGE) return;
    haptics.light();
    moveTo(pageIndex + 1);
  };

  const back = () => {
    haptics.light();
    // A new roadmap skipped the introduction, so going back leaves for the profile and not for
    // page 2.
    if (newRoadmapMode) router.go(Routes.profile);
    else if (pageIndex > 0) moveTo(pageIndex - 1);
  };

  // Android's back key does what the screen's back arrow does; on the first page it leaves as usual.
  useBackKey(newRoadmapMode || pageIndex > 0, back);

  const submit = async () => {
    // Held in a constant, so this submission uses the goal as it was at the tap even if the choice
    // changes during the waits.
    const goal = effectiveGoal;
    if (!goal || submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    haptics.medium();
    try {
      const onboarding = registry.read(onboardingProvider.notifier);
      // Must come before `complete`, which saves whatever goal the notifier holds at that moment.
      onboarding.setGoal(goal);
      const saved = await onboarding.complete();
      // If the user has left, the flow ends here: the save is finished but no roadmap is
      // generated.
      if (!stillShown()) return;
      if (!saved) {
        // The ref lets the next call in and the state redraws the button, so both are reset
        // wherever the user may try again. The success path leaves them set, which keeps a second
        // submission out while the app navigates.
        submitting.current = false;
        setIsSubmitting(false);
        Toast.error("Failed to save preferences. Please try again.");
        return;
      }
      // Generation reads the saved preference; its own failure shows on the skill tree.
      const tree = registry.read(skillTreeProvider.notifier);
      // The outcome is read from the provider's state afterwards, so that read has to wait for
      // this call to finish.
      await tree.generateRoadmap();
      const generated = registry.read(skillTreeProvider);
      // Just this error keeps the user here. Other generation errors carry on to the skill tree,
      // since the goal was already saved.
      if (generated.status === "error" && ErrorMessages.isUnknownRole(generated.error)) {
        // The goal itself was refused: stay here to name another, and put the tree back as it was.
        void tree.refresh();
        if (!stillShown()) return;
        submitting.current = false;
        setIsSubmitting(false);
        Toast.error(ErrorMessages.fromError(generated.error));
        return;
      }
      // Comes before the navigation and does not depend on the screen still being shown, because
      // the saved preference stands even if the user has left.
      onboardedStatus.markOnboarded();
      if (stillShown()) router.go(Routes.skillTree);
    } catch (error) {
      if (!stillShown()) return;
      submitting.current = false;
      setIsSubmitting(false);
      Toast.error(ErrorMessages.fromError(error));
    }
  };

  const insets = useSafeAreaInsets();
  // Position and opacity share one value: at 0 the page is clear and 48 to one side, at 0.5 half
  // visible and 24 away, at 1 in place.
  const pageStyle = {
    flex: 1,
    opacity: slide,
    transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [direction * 48, 0] }) }],
  };

  // `keyboardShouldPersistTaps` lets a tap on a button count while the keyboard is open, where it
  // would otherwise just close the keyboard.
  return (
    <View style={styles.page}>
      <AnimatedBackground particleCount={5} />
      <View style={[styles.column, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          {pageIndex > 0 ? (
            <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
              <MaterialIcons name="arrow-back" size={18} color={AppColors.onSurface} />
            </Pressable>
          ) : (
            <View style={styles.spacer} />
          )}
          <ProgressDots count={PAGE_COUNT} current={pageIndex} />
          <View style={styles.spacer} />
        </View>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Animated.View style={pageStyle}>
            {pageIndex === 0 ? (
              <WelcomePage onContinue={next} />
            ) : pageIndex === 1 ? (
              <DiscoverPage onContinue={next} />
            ) : pageIndex === 2 ? (
              <TrackPage onContinue={next} />
            ) : (
              <ChoosePathPage
                isCustom={isCustom}
                selectedPath={selectedPath}
                customText={customText}
                canSubmit={effectiveGoal !== ""}
                isSubmitting={isSubmitting}
                onSelect={(path) => {
                  haptics.selection();
                  setSelectedPath(path);
                }}
                onCustomMode={(custom) => {
                  setIsCustom(custom);
                  // Each switch clears the other form's choice, so a goal from the hidden form
                  // cannot return unseen and the button waits for a new one.
                  if (custom) setSelectedPath(null);
                  else setCustomText("");
                }}
                onCustomText={setCustomText}
                onSubmit={() => void submit()}
              />
            )}
          </Animated.View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `spacer` has the same size as `back`, so the dots stay centred whether or not the arrow is
 * shown.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  column: { flex: 1, width: "100%", maxWidth: 480, alignSelf: "center", paddingHorizontal: 24 },
  header: { height: 64, flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  back: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(Palette.white, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.08),
  },
  spacer: { width: 44, height: 44 },
  scroll: { flexGrow: 1 },
});
