import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ModalLayer } from "@/core/widgets/modal_layer";

/** Shown after a sign-up; only its action closes it, not a tap outside. */
export function CheckEmailDialog({ visible, onGoToSignIn }: { visible: boolean; onGoToSignIn: () => void }) {
  return (
    <ModalLayer visible={visible} fade onClose={() => undefined} label="Check Your Email">
      <View style={styles.scrim}>
        <View style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            Check Your Email
          </Text>
          <Text style={styles.body}>
            We sent a verification link to your email. Please confirm your email address to continue.
          </Text>
          <Pressable
            onPress={onGoToSignIn}
            accessibilityRole="button"
            accessibilityLabel="GO TO SIGN IN"
            style={styles.action}
          >
            <Text style={styles.actionText}>GO TO SIGN IN</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: "rgba(0,0,0,0.6)", alignItems: "center", justifyContent: "center", padding: 24 },
  dialog: {
    width: "100%",
    maxWidth: 400,
    backgroundColor: AppColors.raised,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
    padding: 24,
  },
  title: { ...AppTypography.titleLarge },
  body: { ...AppTypography.bodyMedium, color: AppColors.muted, marginTop: 12 },
  action: { alignSelf: "flex-end", marginTop: 20, paddingVertical: 8, paddingHorizontal: 12 },
  actionText: { ...AppTypography.labelLarge, color: AppColors.primary },
});
