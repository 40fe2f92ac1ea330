import { fireEvent, render, screen } from "@testing-library/react-native";

import { RegistryScope } from "@/core/registry";
import { ChangePasswordForm } from "./change_password_form";

jest.mock("expo-router", () => ({ router: {} }));

describe("ChangePasswordForm", () => {
  it("shows and hides both new-password fields with its one toggle, and names them new passwords", () => {
    render(
      <RegistryScope>
        <ChangePasswordForm onUpdated={() => undefined} />
      </RegistryScope>,
    );
    const fields = () => [screen.getByLabelText("NEW PASSWORD"), screen.getByLabelText("CONFIRM NEW PASSWORD")];
    expect(fields().map((f) => [f.props.secureTextEntry, f.props.autoComplete])).toEqual([
      [true, "new-password"],
      [true, "new-password"],
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(fields().map((f) => f.props.secureTextEntry)).toEqual([false, false]);
    fireEvent.press(screen.getByRole("button", { name: "Hide password" }));
    expect(fields().map((f) => f.props.secureTextEntry)).toEqual([true, true]);
  });
});
