/** On a device the app's files are installed with it; only the web build needs a worker to keep them. */
export function keepAppFilesOffline(): void {}
