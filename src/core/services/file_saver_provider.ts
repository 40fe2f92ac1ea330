import { provider } from "@/core/registry/provider";
import { platformFileSaver } from "./file_saver";
import type { FileSaver } from "./file_saver_port";

/** Loaded only by the screen that saves files, so the file modules stay out of every other bundle path. */
export const fileSaverProvider = provider<FileSaver>("fileSaverProvider", () => platformFileSaver, { keepAlive: true });
