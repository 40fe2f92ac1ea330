/*
 * Draws a quiz question and the controls that answer it. `QuestionBody` picks a control by the
 * question's kind, and each control keeps no state: it draws the `answer` it is given and hands a
 * whole new one to `onAnswer`. The shape of an answer follows the kind: an option's index, a set
 * of indexes, or typed text. `questionParts` is a separate path that turns the raw question string
 * into prose and code, which `QuestionText` draws.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { AppColors, AppTheme, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { QuizQuestion } from "../../domain/entities/quiz";
import type { Answer } from "../knowledge_check_logic";
import { textSize } from "@/core/theme/font_scale";

const PURPLE = AppColors.primary;

export interface QuestionBodyProps {
  question: QuizQuestion;
  /**
   * Undefined draws as no option picked or an empty field, and so does an answer of another kind's
   * shape.
   */
  answer: Answer | undefined;
  /**
   * Receives the complete new answer at each tap or keystroke, so the owner replaces the old
   * answer and does not merge.
   */
  onAnswer: (answer: Answer) => void;
}

/** The answer controls for the question's kind. */
export function QuestionBody(props: QuestionBodyProps) {
  // There is no default case: a new kind needs its own case here, or the component returns
  // undefined.
  switch (props.question.type) {
    case "multipleChoice":
      return <ChoiceBody {...props} />;
    case "multipleSelect":
      return <SelectBody {...props} />;
    case "fillInBlank":
      return <TextBody {...props} tag="Type your answer" hint="Your answer..." mono={false} />;
    case "codeCompletion":
      return <TextBody {...props} tag="Complete the code" hint="Type the missing code..." mono />;
  }
}

/**
 * Group 1 is the code without the opening fence's language word or the line breaks next to the
 * fences. The lazy match ends a block at the nearest closing fence, so two blocks do not merge
 * into one.
 */
const FENCE = /```[^\n]*\n?([\s\S]*?)\n?```/g;
/**
 * Anchored to the end, so the same words in mid-question stay. "Which are loops? (Select all that
 * apply.)" becomes "Which are loops?".
 */
const SELECT_ALL = /\s*\(?select all that apply\.?\)?\s*$/i;

export interface TextPart {
  readonly code: boolean;
  readonly text: string;
}

/**
 * The question's prose and its fenced code blocks in order. A multiple-select question drops its closing
 * "Select all that apply." because its body's tag says it already.
 */
export function questionParts(question: Pick<QuizQuestion, "question" | "type">): TextPart[] {
  const text = question.type === "multipleSelect" ? question.question.replace(SELECT_ALL, "") : question.question;
  const parts: TextPart[] = [];
  // Trims the text between blocks and drops it when blank, so a question that opens with a fence
  // has no empty first part.
  const prose = (t: string) => {
    if (t.trim() !== "") parts.push({ code: false, text: t.trim() });
  };
  // `at` is the end of the last block taken. With "Look:", a fenced "a = 1" and "Why?" on
  // following lines, the loop adds prose "Look:" and code "a = 1", and the call after it adds
  // prose "Why?". Text with no complete fence reaches that call whole, as one prose part.
  let at = 0;
  for (const match of text.matchAll(FENCE)) {
    prose(text.slice(at, match.index));
    // Code is not trimmed, because its indentation matters.
    parts.push({ code: true, text: match[1]! });
    at = match.index + match[0].length;
  }
  prose(text.slice(at));
  return parts;
}

/** The question's text; code keeps its lines and its face. */
export function QuestionText({ question }: { question: QuizQuestion }) {
  return (
    <View style={styles.list} testID="question-text">
      {questionParts(question).map((part, i) =>
        part.code ? (
          <View key={i} style={styles.codeBox}>
            <Text style={styles.code}>{part.text}</Text>
          </View>
        ) : (
          <Text key={i} style={AppTypography.titleMedium}>
            {part.text}
          </Text>
        ),
      )}
    </View>
  );
}

function Tag({ text }: { text: string }) {
  return <Text style={[AppTypography.labelMedium, styles.tag]}>{text}</Text>;
}

function ChoiceBody({ question, answer, onAnswer }: QuestionBodyProps) {
  return (
    <View style={styles.list}>
      {question.options.map((option, index) => {
        // Compared strictly with the index, because 0 is a real answer and a truthiness test would
        // miss the first option.
        const selected = answer === index;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={option}
            accessibilityState={{ selected }}
            onPress={() => onAnswer(index)}
            style={[styles.card, selected && styles.cardSelected]}
          >
            <Text style={AppTypography.bodyLarge}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function SelectBody({ question, answer, onAnswer }: QuestionBodyProps) {
  // Before the first tap there is no set yet, so an empty one stands in for it.
  const chosen = answer instanceof Set ? answer : new Set<number>();
  return (
    <View style={styles.list}>
      <Tag text="Select all that apply" />
      {question.options.map((option, index) => {
        const checked = chosen.has(index);
        return (
          <Pressable
            key={index}
            accessibilityRole="checkbox"
            accessibilityLabel={option}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => {
              // Works on a copy, so the set held by the owner is not changed in place and the
              // owner gets a new reference. From {0, 2}, a tap on option 2 sends {0} and a tap on
              // option 1 sends {0, 2, 1}. Unticking the last option sends an empty set, not
              // undefined.
              const next = new Set(chosen);
              if (checked) next.delete(index);
              else next.add(index);
              onAnswer(next);
            }}
            style={[styles.card, styles.row, checked && styles.cardSelected]}
          >
            <View style={[styles.checkbox, checked && styles.checkboxOn]}>
              {checked ? <MaterialIcons name="check" size={14} color={Palette.white} /> : null}
            </View>
            <Text style={[AppTypography.bodyLarge, styles.rowText]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `mono` does two things together: it shows the question's code snippet above the field, and it
 * sets the field in the code font.
 */
function TextBody({
  question,
  answer,
  onAnswer,
  tag,
  hint,
  mono,
}: QuestionBodyProps & { tag: string; hint: string; mono: boolean }) {
  // The field always shows the answer recorded for this position, so moving on starts it afresh.
  const value = typeof answer === "string" ? answer : "";
  return (
    <View style={styles.list}>
      <Tag text={tag} />
      {mono ? (
        <View style={styles.codeBox}>
          <Text style={styles.code} accessibilityLabel="Code snippet">
            {question.codeSnippet}
          </Text>
        </View>
      ) : null}
      <TextInput
        testID="answer-field"
        accessibilityLabel={hint}
        value={value}
        onChangeText={onAnswer}
        placeholder={hint}
        placeholderTextColor={AppColors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        style={[styles.field, mono ? styles.monoField : AppTypography.bodyLarge]}
      />
    </View>
  );
}

/**
 * `cardSelected` changes colours but not the border width, so picking an option does not move the
 * layout; it must follow `card` in the style array to win. The code's line height is worked out
 * from the scaled size, so lines keep their spacing as text grows: a size of 13 gives 20.8.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  tag: { color: AppColors.secondary },
  card: {
    backgroundColor: AppColors.raised,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1.5,
    borderColor: AppColors.outline,
    padding: 16,
  },
  cardSelected: { backgroundColor: withOpacity(PURPLE, 0.12), borderColor: PURPLE },
  row: { flexDirection: "row", alignItems: "center" },
  rowText: { flex: 1, marginLeft: 12 },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: AppColors.muted,
    alignItems: "center",
    justifyContent: "center",
  },
  checkboxOn: { backgroundColor: PURPLE, borderColor: PURPLE },
  codeBox: {
    backgroundColor: Palette.card,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.outline,
    padding: 14,
  },
  code: {
    fontFamily: "JetBrainsMono_500Medium",
    fontSize: textSize(13),
    lineHeight: textSize(13) * 1.6,
    color: AppColors.onSurface,
  },
  field: {
    backgroundColor: AppColors.raised,
    borderRadius: AppTheme.radius.field,
    borderWidth: 1.5,
    borderColor: AppColors.fieldBorder,
    padding: AppTheme.fieldPadding,
    color: AppColors.onSurface,
  },
  monoField: { fontFamily: "JetBrainsMono_500Medium", fontSize: textSize(14) },
});
