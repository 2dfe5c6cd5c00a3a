/**
 * Asks for the location permission and answers whether it is granted afterwards. Browsers have no
 * request call: the first position request is what prompts, and the answer is known when the
 * permission state changes, which can be long before a fix arrives.
 */
export function promptForGeolocation(geolocation: Geolocation, status: PermissionStatus | null): Promise<boolean> {
  if (status?.state === "granted") return Promise.resolve(true);
  // A denial sticks in browsers: asking again shows no prompt.
  if (status?.state === "denied") return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (granted: boolean) => {
      if (settled) return;
      settled = true;
      status?.removeEventListener("change", onChange);
      resolve(granted);
    };
    const onChange = () => {
      if (status?.state === "granted") settle(true);
      else if (status?.state === "denied") settle(false);
    };
    status?.addEventListener("change", onChange);
    geolocation.getCurrentPosition(
      () => settle(true),
      // Only a refusal is code 1; the others come after the permission was given.
      (error) => settle(error.code !== 1),
      { maximumAge: Infinity },
    );
  });
}

/** The browser's permission status of `name`, or null where the Permissions API cannot tell it. */
export async function queryPermission(permissions: Pick<Permissions, "query"> | undefined, name: PermissionName): Promise<PermissionStatus | null> {
  if (!permissions) return null;
  try {
    return await permissions.query({ name });
  } catch {
    return null;
  }
}
