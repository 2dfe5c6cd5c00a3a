/** Where the service worker keeps files the share sheet posted, until the page takes them. */
export const sharedFilesCache = "shared-files";
/** The address the web manifest's share target posts to. */
export const shareTargetPath = "share-target";
/** The header that carries a shared file's name. */
export const sharedFileNameHeader = "X-Shared-File-Name";
