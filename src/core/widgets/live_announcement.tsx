import { useEffect } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from "react-native";

/**
 * Says `text` to assistive technology each time it changes, without showing it: for a change the
 * screen makes on its own (a timer running out), which nothing the user did points them to.
 */
export function LiveAnnouncement({ text, testID }: { text: string; testID?: string }) {
  useEffect(() => {
    if (Platform.OS !== "web" && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  // On the web a polite live region, present before its text changes so the change is heard.
  if (Platform.OS !== "web") return null;
  return (
    <View aria-live="polite" style={styles.hidden} testID={testID}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
