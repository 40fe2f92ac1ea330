import type { FileSaver } from "./file_saver_port";

/** Each file is downloaded under its own name. */
export const platformFileSaver: FileSaver = {
  async save(files) {
    for (const f of files) {
      const url = URL.createObjectURL(new Blob([f.text], { type: f.mimeType }));
      const link = document.createElement("a");
      link.href = url;
      link.download = f.name;
      link.rel = "noopener";
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
