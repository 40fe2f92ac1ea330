/*
 * Tests the answer controls and the question text on their own, without the screen or a registry.
 * `show` renders a body with a given answer and a mock callback, so a test checks both how a
 * recorded answer is displayed and what a press or edit reports. The parsing of question text is
 * tested as plain data, apart from one render that checks the code font.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { QuizQuestion } from "../../domain/entities/quiz";
import type { Answer } from "../knowledge_check_logic";
import { QuestionBody, QuestionText, questionParts } from "./question_bodies";

/**
 * The answer is a fixed prop and the mock does not feed it back, so the body keeps showing the
 * original answer after a press.
 */
function show(question: QuizQuestion, answer?: Answer) {
  const onAnswer = jest.fn();
  const view = render(<QuestionBody question={question} answer={answer} onAnswer={onAnswer} />);
  return { onAnswer, view };
}

describe("question bodies", () => {
  it("a choice card records its index and announces the chosen one as selected", () => {
    // No type is given, and the question still renders as choice cards. The answer 1 marks "grid"
    // as the chosen option.
    const { onAnswer } = show(QuizQuestion.create({ options: ["flex", "grid"] }), 1);
    expect(screen.getByRole("button", { name: "grid" }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole("button", { name: "flex" }).props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByRole("button", { name: "flex" }));
    expect(onAnswer).toHaveBeenCalledWith(0);
  });

  it("a select row adds its index to the set, or removes it when present", () => {
    const { onAnswer } = show(QuizQuestion.create({ type: "multipleSelect", options: ["a", "b", "c"] }), new Set([2]));
    expect(screen.getByText("Select all that apply")).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: "a" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "c" }));
    // Both presses start from the recorded {2}: "a" gives {0, 2} and "c" gives the empty set.
    // Sorting is needed because a Set keeps insertion order, which would give 2 before 0.
    expect(onAnswer.mock.calls.map(([s]) => [...(s as Set<number>)].sort())).toEqual([[0, 2], []]);
  });

  it.each([
    ["fillInBlank", "Type your answer", "Your answer...", false],
    ["codeCompletion", "Complete the code", "Type the missing code...", true],
  ] as const)("a %s body shows its tag, hint and recorded text", (type, tag, hint, snippet) => {
    // Both kinds get a snippet, so the test can show that only the code completion body displays
    // it.
    const { onAnswer } = show(QuizQuestion.create({ type, codeSnippet: "const [a, setA] = ___(0);" }), "use");
    expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.queryByText("const [a, setA] = ___(0);") !== null).toBe(snippet);
    const field = screen.getByPlaceholderText(hint);
    // The value comes from the `answer` prop, so the field shows what was recorded for the
    // question.
    expect(field.props.value).toBe("use");
    fireEvent.changeText(field, "useState");
    expect(onAnswer).toHaveBeenCalledWith("useState");
  });

  it.each([
    [
      "code keeps its lines, apart from the prose",
      QuizQuestion.create({
        question: "What does this print?\n```python\nfor i in range(3):\n    print(i)\n```\nPick one.",
      }),
      [
        { code: false, text: "What does this print?" },
        { code: true, text: "for i in range(3):\n    print(i)" },
        { code: false, text: "Pick one." },
      ],
    ],
    [
      "a select question without its closing instruction",
      QuizQuestion.create({ type: "multipleSelect", question: "Which are falsy? Select all that apply." }),
      [{ code: false, text: "Which are falsy?" }],
    ],
    [
      "a choice question unchanged",
      QuizQuestion.create({ question: "Which one? Select all that apply." }),
      [{ code: false, text: "Which one? Select all that apply." }],
    ],
  ])("question text: %s", (_name, question, parts) => {
    // Compared as a whole list, so the order of the parts, their kind and their trimmed text are
    // checked together. The last case keeps its closing instruction because its question is not a
    // multiple select.
    expect(questionParts(question)).toEqual(parts);
  });

  it("sets a question's code in the monospace face", () => {
    render(<QuestionText question={QuizQuestion.create({ question: "Output?\n```\nprint(1)\nprint(2)\n```" })} />);
    // Matching both lines in one text element shows that the line break inside the fence is kept.
    expect(screen.getByText("print(1)\nprint(2)")).toHaveStyle({ fontFamily: "JetBrainsMono_500Medium" });
    expect(screen.getByText("Output?")).not.toHaveStyle({ fontFamily: "JetBrainsMono_500Medium" });
  });
});
