import { render, screen } from "@testing-library/react-native";

import { AuthField } from "./auth_field";

const required = (v: string) => (v.trim() === "" ? "Required" : null);

describe("AuthField", () => {
  it.each([
    ["before the first submit, an empty value", "", false, null],
    ["after a submit, an empty value", "", true, "Required"],
    ["after a submit, a value", "me@example.com", true, null],
  ])(
    "%s: the message shows, is announced and is tied to the field only when there is one",
    (_c, value, asked, shown) => {
      render(
        <AuthField
          label="EMAIL"
          value={value}
          onChangeText={() => undefined}
          validator={required}
          showValidation={asked}
        />,
      );
      const field = screen.getByLabelText("EMAIL");
      const message = screen.queryByText("Required");
      expect(message?.props.children ?? null).toBe(shown);
      expect(field.props["aria-invalid"]).toBe(shown !== null);
      expect(field.props["aria-describedby"] ?? null).toBe(shown ? message!.props.nativeID : null);
      if (message) expect(message.props.role).toBe("alert");
    },
  );
});
