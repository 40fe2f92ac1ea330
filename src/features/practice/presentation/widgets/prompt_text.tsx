/*
 * Splits a prompt into paragraphs at blank lines and renders each as its own text, with code spans
 * nested inside it.
 */
import { StyleSheet, Text } from "react-native";

import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";

/** A prompt's paragraphs, with `code` spans in the monospace face; other markdown shows as written. */
export function PromptText({ text }: { text: string }) {
  // Splitting at backticks puts code at the odd indexes: a sentence with one span gives three
  // parts, and part 1 is the code.
  return (
    <>
      {text.split(/\n{2,}/).map((paragraph, i) => (
        <Text key={i} style={[AppTypography.bodyMedium, styles.paragraph]}>
          {paragraph.split("`").map((part, j) =>
            j % 2 === 1 ? (
              <Text key={j} style={[AppTypography.labelLarge, styles.code]}>
                {part}
              </Text>
            ) : (
              part
            ),
          )}
        </Text>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  paragraph: { lineHeight: 22 },
  code: { color: AppColors.secondary },
});
