/*
 * Turns one run's result into a summary line, a row for each test and, when something was printed,
 * the console output. It keeps no state, so what it shows follows from the result passed in.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, Palette } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { RunResult } from "../../domain/entities/exercise";

/** A run's verdict under the editor: each test, what it wanted and what it got, and the console. */
export function RunResults({ result }: { result: RunResult }) {
  // Counted from the tests themselves and not from the run's status: two passed out of three reads
  // "2 of 3 tests passed".
  const passedCount = result.tests.filter((t) => t.passed).length;
  // An error takes the place of the count but not of the rest, so tests and console lines that
  // came with it still show. Row keys join the index and the name, which keeps two tests with the
  // same name apart, as in "0-adds" and "1-adds". Passed tests show only their name; the expected
  // and received values are for failed ones. Console entries are joined by line breaks into a
  // single text.
  return (
    <View style={styles.box} accessibilityLabel="Test results" testID="practice-results">
      {result.error ? (
        <Text style={[AppTypography.bodyMedium, styles.error]} accessibilityRole="alert">
          {result.error}
        </Text>
      ) : (
        <Text style={AppTypography.titleSmall}>
          {passedCount} of {result.tests.length} tests passed
        </Text>
      )}
      {result.tests.map((t, i) => (
        <View
          key={`${i}-${t.name}`}
          style={styles.test}
          accessibilityLabel={`${t.name}: ${t.passed ? "passed" : "failed"}`}
        >
          <View style={styles.row}>
            <MaterialIcons
              name={t.passed ? "check-circle" : "cancel"}
              size={16}
              color={t.passed ? Palette.emerald : AppColors.error}
            />
            <Text style={[AppTypography.bodyMedium, styles.name]}>{t.name}</Text>
          </View>
          {!t.passed && t.expected !== "" ? (
            <View style={styles.values}>
              <Text style={AppTypography.labelSmall}>EXPECTED</Text>
              <Text style={[AppTypography.labelMedium, styles.code]}>{t.expected}</Text>
              <Text style={AppTypography.labelSmall}>RECEIVED</Text>
              <Text style={[AppTypography.labelMedium, styles.code]}>{t.received}</Text>
            </View>
          ) : null}
        </View>
      ))}
      {result.console.length > 0 ? (
        <View style={styles.values}>
          <Text style={AppTypography.labelSmall}>CONSOLE</Text>
          <Text style={[AppTypography.labelMedium, styles.code]}>{result.console.join("\n")}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8, padding: 12, borderRadius: 8, backgroundColor: AppColors.raised },
  error: { color: AppColors.error },
  test: { gap: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  name: { flex: 1 },
  values: { gap: 2, paddingLeft: 24 },
  code: { color: AppColors.onSurface },
});
