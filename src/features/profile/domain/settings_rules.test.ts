import { confirmPasswordError } from "@/features/auth";
import { feedbackMessageError } from "./entities/feedback_rules";
import { deleteConfirmationError } from "./entities/settings_rules";
import { AppSettings } from "./entities/app_settings";

describe("the rules of the settings and feedback forms", () => {
  it.each([
    ["DELETE", null],
    ["  DELETE \n", null],
    ["delete", "Please type DELETE to confirm"],
    ["Delete", "Please type DELETE to confirm"],
    ["", "Please type DELETE to confirm"],
    ["DELETE ME", "Please type DELETE to confirm"],
  ])("deletion typed as %j gives %p", (typed, expected) => {
    expect(deleteConfirmationError(typed)).toBe(expected);
  });

  it.each([
    ["Str0ng!pass", "Str0ng!pass", null],
    ["Str0ng!pass", "Str0ng!pass ", "Passwords do not match"],
    [" Str0ng!pass", "Str0ng!pass", "Passwords do not match"],
    ["Str0ng!pass", "", "Passwords do not match"],
  ])("password %j confirmed as %j gives %p", (password, confirmation, expected) => {
    expect(confirmPasswordError(password, confirmation)).toBe(expected);
  });

  it.each([
    ["", "Please enter a message"],
    ["     \n ", "Please enter a message"],
    ["  123456789  ", "Please write at least 10 characters"],
    ["1234567890", null],
    ["  1234567890  ", null],
    ["🍅🍅🍅🍅🍅🍅🍅🍅🍅", "Please write at least 10 characters"],
  ])("feedback %j gives %p", (message, expected) => {
    expect(feedbackMessageError(message)).toBe(expected);
  });

  it("settings default to on and copy only what is named", () => {
    const settings = new AppSettings();
    expect(settings).toMatchObject({ soundEnabled: true, hapticsEnabled: true, notificationsEnabled: true });
    const quiet = settings.copyWith({ soundEnabled: false });
    expect(quiet).toMatchObject({ soundEnabled: false, hapticsEnabled: true, notificationsEnabled: true });
    expect(quiet.equals(new AppSettings({ soundEnabled: false }))).toBe(true);
    expect(settings.soundEnabled).toBe(true);
  });
});
