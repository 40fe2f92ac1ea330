import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import type { FileSaver } from "./file_saver_port";

/** Written to the app's cache and shared one after another: a share sheet takes one file at a time. */
export const platformFileSaver: FileSaver = {
  async save(files) {
    if (!(await Sharing.isAvailableAsync())) throw new Error("Sharing is not available on this device");
    for (const f of files) {
      const file = new File(Paths.cache, f.name);
      if (file.exists) file.delete();
      file.create();
      file.write(f.text);
      await Sharing.shareAsync(file.uri, { mimeType: f.mimeType, dialogTitle: f.name });
    }
  },
};
